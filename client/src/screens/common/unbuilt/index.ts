// What a screen path without a screen yet shows: the notice and its view.
import { defineScreen } from '../../contract';
import { unbuilt } from './unbuilt';
import UnbuiltView from './Unbuilt.vue';

export { UNBUILT_TEXT, unbuilt } from './unbuilt';

export const unbuiltScreen = defineScreen(unbuilt, UnbuiltView);
