// The news family: the announcement list, its detail and the pop-up.
import { defineScreen, type ScreenFamily } from '../contract';
import { newsDetail } from './news_detail';
import NewsDetailView from './news_detail.vue';
import { newsFrame } from './news_frame';
import NewsFrameView from './news_frame.vue';
import { newsPopCon } from './news_popCon';
import NewsPopConView from './news_popCon.vue';
import { newsPopup } from './news_popup';
import NewsPopupView from './news_popup.vue';

/**
 * The keys are the urls by which windows and frames name these screens. Both detail entries share
 * one view; `newsDetail` is called here to fix the title field and returns the function that
 * builds the screen, while the others are passed uncalled.
 */
export const screens: ScreenFamily<'news'> = {
  'news/news_frame': defineScreen(newsFrame, NewsFrameView),
  'news/news_detail': defineScreen(newsDetail('title'), NewsDetailView),
  'news/news_detail0': defineScreen(newsDetail('contentTitle'), NewsDetailView),
  'news/news_popup': defineScreen(newsPopup, NewsPopupView),
  'news/news_popCon': defineScreen(newsPopCon, NewsPopConView),
};
