// Puts responses into the form service's store through the path the public form site takes
// when a respondent sends a form (the form service's test seeding: its used tokens, time
// allocator and counts), at the times asked for. Tests use it while no respondent is at hand:
// the browser journeys and the bench import it, the app's Jest tests run it as a script.
//
//   node e2e/seed-responses.mjs < request.json
//
// request: {"databaseFile"?: path, "formId": id, "responses": [{"formData": [...], "submitDate"?: ISO text}]}
// answer (stdout): [{"id", "submitDate"}] in the order given; submitDate as the service writes it.
// The database file defaults to the one of the form service that `npm test` started.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { register } from 'tsx/esm/api';

const here = path.dirname(fileURLToPath(import.meta.url));
const serviceSource = path.join(here, '..', 'form-service', 'src');
const serviceTests = path.join(here, '..', 'form-service', 'test');

let modules;
async function serviceModules() {
  if (!modules) {
    // The form service is TypeScript; tsx lets this plain script load its store as it is.
    register();
    const [store, dates, seeding] = await Promise.all([
      import(pathToFileURL(path.join(serviceSource, 'store', 'sqlite-store.ts')).href),
      import(pathToFileURL(path.join(serviceSource, 'model', 'dates.ts')).href),
      import(pathToFileURL(path.join(serviceTests, 'seeding.ts')).href),
    ]);
    modules = {
      SqliteStore: store.SqliteStore,
      parseDate: dates.parseDate,
      formatDate: dates.formatDate,
      seedResponse: seeding.seedResponse,
    };
  }
  return modules;
}

/** The database of the form service that the test run started. */
export function testDatabaseFile() {
  if (process.env.QUORVI_TEST_DATABASE_FILE) return process.env.QUORVI_TEST_DATABASE_FILE;
  const tmp = process.env.QUORVI_TEST_TMP;
  if (!tmp) throw new Error('QUORVI_TEST_TMP is not set: run through `npm test`, or pass databaseFile');
  return path.join(tmp, 'service-data', 'quorvi.sqlite');
}

/**
 * Stores the responses of a form, each at its submitDate (ISO text; now when absent). Times
 * already taken within the form move on by a microsecond, as for real submissions.
 */
export async function seedResponses(formId, responses, { databaseFile = testDatabaseFile() } = {}) {
  const { SqliteStore, parseDate, formatDate, seedResponse } = await serviceModules();
  const store = await SqliteStore.open(databaseFile);
  try {
    const placed = [];
    for (const [i, response] of responses.entries()) {
      let micros;
      if (response.submitDate !== undefined) {
        micros = parseDate(response.submitDate)?.micros;
        if (micros === undefined) throw new Error(`responses[${i}].submitDate is not a date: ${response.submitDate}`);
      }
      const stored = await seedResponse(store, formId, response.formData, micros);
      if (!stored) throw new Error(`form ${formId} does not exist or is deleted (in ${databaseFile})`);
      placed.push({ id: stored.id, submitDate: formatDate(stored.submittedAt) });
    }
    return placed;
  } finally {
    await store.close();
  }
}

async function readStdin() {
  const chunks = [];
  for await (const chunk of process.stdin) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const request = JSON.parse(await readStdin());
    const placed = await seedResponses(request.formId, request.responses, request.databaseFile ? { databaseFile: request.databaseFile } : {});
    process.stdout.write(JSON.stringify(placed));
  } catch (error) {
    process.stderr.write(`seed-responses: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
