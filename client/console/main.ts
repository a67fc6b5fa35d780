// The operators' console, its own page apart from the phone client.
import { createApp } from 'vue';
import { sanitizeHtml } from '../src/platform/web/components/richText';
import { createApi } from './api';
import App from './App.vue';
import { createConsole } from './screens/console';
import './console.css';

const vm = createConsole(createApi((url, init) => fetch(url, init)), sanitizeHtml);
createApp(App, { vm }).mount('#console');
void vm.start();
