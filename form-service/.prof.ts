/*
 * Times the rendering of a 50-field form page in-process, 5,000 times in each of three rounds, so
 * that later rounds show the speed once the code is warm.
 */
import { renderFormPage } from './src/site/render.ts';
import { DEFAULT_SITE_TEXTS } from './src/settings.ts';
const fields = [] as any[];
// Types run from 0 to 10 and repeat; ids 6, 17, 28 and 39 get options.
for (let id = 0; id < 50; id++) fields.push({ id, type: id % 11, title: `Question ${id} <x> & Türkçe`, optionValues: id % 11 === 6 ? { a: 'x', b: 'y' } : null });
const form = { id: 'x', ownerId: 'o', status: 1, content: { title: 't', displayedTitle: 'd', email: null, formType: 3, fields, hasIndex: true, indexFields: null, sendable: true, customProperties: null } } as any;
const ctx = { lang: 'en', texts: DEFAULT_SITE_TEXTS.en, pictureOrigins: [], assets: { css: 'a', js: 'b' } } as any;
for (let r = 0; r < 3; r++) {
let t = performance.now();
for (let i = 0; i < 5000; i++) renderFormPage(ctx, form, { token: 'abc' });
console.log('render µs', ((performance.now() - t) / 5000) * 1000);
}
