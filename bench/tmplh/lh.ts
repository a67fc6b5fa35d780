/*
 * Awaits one Lighthouse benchmark run and prints what it resolves to.
 */
import { benchLighthouse } from '../lighthouse';
console.log(await benchLighthouse());
