// On-demand benchmark of the editor's list rules (not a test; nothing here runs in `npm test`).
// From the repository root:
//
//   node --import tsx mobile/bench/editor-rules.bench.ts
//
// Forms of 10, 100 and 1,000 fields: insert at position 0, move the first field down, delete the
// first field (the worst cases, every later field gets a new id) and the list index. Once on plain
// records (the algorithm alone) and once on observable records inside a MobX action, as the editor
// runs them (each id change then notifies its observers). Plain Node on purpose: Jest's module
// sandbox makes MobX many times slower and its cost grow with the heap, which would hide what the
// rules themselves cost. The drawing of the list is measured by editor.bench.tsx.
import { observable, runInAction } from 'mobx';

import { newField } from '../src/editor/field-kinds';
import { computeIndex, deleteField, insertField, moveFieldDown, moveFieldUp } from '../src/editor/field-list';
import { FormFieldType, FormType } from '../src/model/enums';
import { newForm } from '../src/model/records';
import type { Form } from '../src/model/records';
import { median, now, report } from './editor-report';
import type { Row } from './editor-report';

const KINDS = [FormFieldType.Header, FormFieldType.String, FormFieldType.Radio, FormFieldType.ListItem, FormFieldType.Name];
const text = (key: string) => key;

function formOf(count: number): Form {
  const form = newForm(FormType.Other);
  form.id = 'bench';
  form.fields = Array.from({ length: count }, (_, i) => newField(KINDS[i % KINDS.length], i, { text }));
  return form;
}

/**
 * Times `run` on one form of `count` fields, `rounds` times; `undo` puts the form back between
 * rounds, untimed, so that every round starts from the same form. The median in microseconds.
 */
function timeRule(count: number, rounds: number, observed: boolean, run: (form: Form) => void, undo: (form: Form) => void): number {
  const form = observed ? observable(formOf(count)) : formOf(count);
  const times: number[] = [];
  for (let r = 0; r < rounds + 50; r += 1) {
    const start = now();
    runInAction(() => run(form));
    const took = now() - start;
    runInAction(() => undo(form));
    if (r >= 50) times.push(took); // the first rounds warm the JIT and the observables up
  }
  return median(times);
}

const sizes = [10, 100, 1000];
const rounds = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 400;
const nameField = () => newField(FormFieldType.Name, 0, { text });
const ops: [string, (form: Form) => void, (form: Form) => void][] = [
  ['insert at position 0', (form) => insertField(form, 0, nameField()), (form) => deleteField(form, 0)],
  ['move the first field down', (form) => moveFieldDown(form, 0), (form) => moveFieldUp(form, 1)],
  ['delete the first field', (form) => deleteField(form, 0), (form) => insertField(form, 0, nameField())],
  [
    'compute the index',
    (form) => {
      form.hasIndex = true;
      computeIndex(form);
    },
    () => {},
  ],
];

const rows: Row[] = [];
for (const observed of [false, true]) {
  for (const [name, run, undo] of ops) {
    rows.push({
      name: `${name} (${observed ? 'observable' : 'plain'})`,
      sizes,
      micros: sizes.map((size) => timeRule(size, rounds, observed, run, undo)),
    });
  }
}
process.stdout.write(report(`editor list rules, ${rounds} rounds, NODE_ENV=${process.env.NODE_ENV ?? '(unset)'}`, rows));
