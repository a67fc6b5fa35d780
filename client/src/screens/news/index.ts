// The news family: the announcement list, its detail and the pop-up.
import type { ScreenFamily } from '../registry';
import { newsDetail } from './news_detail';
import NewsDetailView from './news_detail.vue';
import { newsFrame } from './news_frame';
import NewsFrameView from './news_frame.vue';
import { newsPopCon } from './news_popCon';
import NewsPopConView from './news_popCon.vue';
import { newsPopup } from './news_popup';
import NewsPopupView from './news_popup.vue';

export const screens: ScreenFamily = {
  'news/news_frame': { create: newsFrame, view: NewsFrameView },
  'news/news_detail': { create: newsDetail('title'), view: NewsDetailView },
  'news/news_detail0': { create: newsDetail('contentTitle'), view: NewsDetailView },
  'news/news_popup': { create: newsPopup, view: NewsPopupView },
  'news/news_popCon': { create: newsPopCon, view: NewsPopConView },
};
