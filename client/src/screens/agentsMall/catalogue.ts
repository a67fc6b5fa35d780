// What the mall tab and the category goods lists share: the view switch and the range panel.
import type { PageServices } from '../../platform/types';

export interface CatalogueView {
  /** 0 grid, 1 list */
  viewImgIndex: 0 | 1;
  showPriceRange: boolean;
}

/** the back key folds the range panel before it leaves the screen */
export function foldOnBack(page: PageServices, view: CatalogueView): void {
  page.addLayer({ isOpen: () => view.showPriceRange, close: () => (view.showPriceRange = false) });
}

export function catalogueView() {
  return {
    viewImgIndex: 0 as CatalogueView['viewImgIndex'],
    showPriceRange: false,
    /** the records, the page and the end text stay */
    switchView(this: CatalogueView) {
      this.viewImgIndex = this.viewImgIndex === 0 ? 1 : 0;
    },
    togglePriceRange(this: CatalogueView) {
      this.showPriceRange = !this.showPriceRange;
    },
  };
}
