// The goods module: records and cards, goods kinds and where they lead, the category grid and the cards.
export { fetchCategories, goodsCard, sampleCategory, type CategoryCell, type GoodsCard, type GoodsRecord } from './goods';
export {
  detailScreen,
  kindOf,
  listScreenOf,
  listScreens,
  openCategory,
  openGoods,
  priceText,
  type Kind,
  type ListScreen,
} from './kinds';
export { default as CategoryGrid } from './CategoryGrid.vue';
export { default as GoodsCards } from './GoodsCards.vue';
