/*
 * Creates a store with one customer and one sendable three-field form in the directory given as
 * argument, then prints the form's id; fields 1, 2 and 4 match the `q1`, `q2` and `q4` that
 * .post.ts sends.
 */
import { SqliteStore } from './src/store/sqlite-store.ts';
const store = await SqliteStore.open(process.argv[2] + '/quorvi.sqlite');
await store.signInCustomer('o', 'o@example.com', Date.now() * 1000);
const id = await store.createForm('o', { title: 't', displayedTitle: 'd', email: null, formType: 3, fields: [
 { id: 1, type: 0, title: 'Name', optionValues: null }, { id: 2, type: 3, title: 'E', optionValues: null }, { id: 4, type: 6, title: 'R', optionValues: { a: 'x', b: 'y' } }], hasIndex: false, indexFields: null, sendable: true, customProperties: null }, Date.now() * 1000);
console.log(id); await store.close();
