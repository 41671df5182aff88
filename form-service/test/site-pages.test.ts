/*
 * Fetches form pages from a running service and matches the delivered HTML and headers against
 * patterns; no browser is involved and no page script runs. Each top-level group starts its own
 * site and closes it afterwards. Where a group looks at one page repeatedly, its before hook loads
 * that page once into a shared html variable, which the tests only read. The patterns spell out
 * attributes in the order they are rendered, so reordering markup breaks them even if a browser
 * would show the same page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { everyKindFields, OPTION_A, OPTION_B, OPTION_C, startSite, textOf, type Site } from './site-support.js';

/**
 * The pictures of the sample form come from this origin, and the img-src directive checked below
 * must name it, or a browser would refuse to load them.
 */
const PICTURES = 'http://localhost:8080';

describe('the public form page', () => {
  let site: Site;
  let formId: string;
  let html: string;

  before(async () => {
    site = await startSite();
    // One form with all the field kinds serves the whole group. Its id is kept next to the html
    // because the tests for tokens, headers and languages need loads of their own.
    formId = await site.createForm({
      displayedTitle: 'Breakfast order',
      fields: everyKindFields(PICTURES),
      hasIndex: true,
      indexFields: [{ id: '9', title: 'Breakfast' }],
    });
    html = (await site.open(formId)).html;
  });
  after(() => site.close());

  describe('shows each kind of field as a respondent expects it', () => {
    // A field's id returns in the markup as q<id> on its input and as f<id> on the block of a
    // heading, row, picture or option group. The index links lead to the f names.
    const cases: Array<[kind: string, fragment: RegExp]> = [
      ['Name', /<label for="q0">Your name<\/label><input id="q0" name="q0" maxlength="200" type="text" autocomplete="name"/],
      ['Phone', /<input id="q1" name="q1" maxlength="40" type="tel"/],
      ['Address', /<textarea id="q2" name="q2" maxlength="1000" rows="3"/],
      ['Email', /<input id="q3" name="q3" maxlength="254" type="email"/],
      ['String', /<input id="q4" name="q4" maxlength="2000" type="text"/],
      ['Number', /<input id="q5" name="q5" type="number" step="any" inputmode="decimal"/],
      ['Radio', /<legend>Tea or coffee\?<\/legend><label class="option"><input type="radio" name="q6" value="e3b0c442/],
      ['CheckBox', /<legend>Extras<\/legend><label class="option"><input type="checkbox" name="q7" value="e3b0c442/],
      ['Date', /<input id="q8" name="q8" type="date"/],
      ['Header', /<h2 class="header" id="f9">Breakfast<\/h2>/],
      [
        'ListItem',
        /<div class="list-item" id="f10"><img class="leading" src="http:\/\/localhost:8080\/v0\/b\/demo-quorvi.appspot.com\/o\/images%2Fsimit.png\?alt=media" alt=""[^>]*><div class="texts"><div class="main">Simit<\/div><div class="subtitle">With sesame<\/div><\/div><div class="trailing">₺15<\/div><\/div>/,
      ],
      ['Image', /<figure class="image" id="f11"><img src="http:\/\/localhost:8080\/v0\/b\/demo-quorvi.appspot.com\/o\/images%2Fshop.png\?alt=media"/],
    ];
    // The html must be read inside the callback: while these tests are being registered the before
    // hook has not run, and the variable is still undefined.
    for (const [kind, fragment] of cases) it(kind, () => assert.match(html, fragment));
  });

  it('lists options in the app order: default options by key, added ones after them', () => {
    // Cuts the radio group out first, since the checkbox group also has values and labels that
    // would get into the lists. The lazy match stops at the first closing fieldset tag.
    const radio = /<fieldset[^>]*id="f6"[\s\S]*?<\/fieldset>/.exec(html)![0];
    const values = [...radio.matchAll(/value="([^"]+)"/g)].map((m) => m[1]);
    assert.deepEqual(values, [OPTION_A, OPTION_B, OPTION_C]);
    // Values and labels are read in the same page order, so the two lists together also pin the
    // pairing: OPTION_A is Tea, OPTION_B Coffee and OPTION_C Water.
    assert.deepEqual([...radio.matchAll(/<span>([^<]+)<\/span>/g)].map((m) => m[1]), ['Tea', 'Coffee', 'Water']);
  });

  it('links the index to the headings, shows the heading in the band and has one send button', () => {
    // The stored index entry has the id '9', the same as the heading field, and that is what makes
    // the link lead to f9.
    assert.match(html, /<nav class="index"[^>]*><h2 id="index-title">Contents<\/h2><ol><li><a href="#f9">Breakfast<\/a><\/li><\/ol><\/nav>/);
    assert.match(html, /<header class="band"><h1>Breakfast order<\/h1><\/header>/);
    assert.equal(html.match(/<button type="submit"/g)?.length, 1);
    assert.match(html, /<title>Breakfast order<\/title>/);
  });

  it('carries a one-time token and a hidden honeypot, and a new token on every load', async () => {
    const first = await site.open(formId);
    const second = await site.open(formId);
    // The token uses the URL-safe base64 alphabet. Its 32 characters of 6 bits each make 24 bytes,
    // a multiple of three, so no padding sign is expected.
    assert.match(first.token!, /^[A-Za-z0-9_-]{32}$/);
    assert.notEqual(first.token, second.token);
    // The box is out of the tab order, hidden from screen readers and closed to autofill, so a
    // respondent is not led to it, while a program that fills in every input would be.
    assert.match(first.html, /<div class="trap" aria-hidden="true"><label>[^<]+<input type="text" name="website" tabindex="-1" autocomplete="off">/);
  });

  it('is sent with headers that keep it private and self-contained', async () => {
    const { headers, status } = await site.open(formId);
    assert.equal(status, 200);
    assert.equal(headers.get('content-type'), 'text/html; charset=utf-8');
    const csp = headers.get('content-security-policy')!;
    // With 'none' as the default, a kind of resource that no directive names is blocked, so
    // scripts, styles and pictures each need the entry checked below.
    assert.match(csp, /default-src 'none'/);
    // The (;|$) at the end makes 'self' the last source of the directive; adding 'unsafe-inline'
    // or another host after it would fail the test.
    assert.match(csp, /script-src 'self'(;|$)/);
    assert.match(csp, /style-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/);
    assert.match(csp, /img-src 'self' http:\/\/localhost:8080 https:\/\/firebasestorage.googleapis.com(;|$)/);
    // Neither form-action nor frame-ancestors falls back to default-src, so without these two
    // entries the policy would leave sending and framing unrestricted.
    assert.match(csp, /form-action 'self'/);
    assert.match(csp, /frame-ancestors 'self' http:\/\/localhost:8081/);
    assert.equal(headers.get('referrer-policy'), 'no-referrer');
    // Each load hands out a new token, and a page kept in a cache would bring back an old one.
    assert.equal(headers.get('cache-control'), 'no-store');
    assert.equal(headers.get('x-content-type-options'), 'nosniff');
    // Nothing loads from anywhere else: an icon, a stylesheet and a script of the site's own.
    assert.deepEqual([...html.matchAll(/(?:href|src)="(\/[^"]*)"/g)].map((m) => m[1]!.split('?')[0]), [
      '/f/assets/icon.svg',
      '/f/assets/site.css',
      '/f/assets/site.js',
    ]);
    // The policy has no hash or nonce for scripts, so a browser would refuse an inline one.
    assert.doesNotMatch(html, /<script>/);
  });

  it('serves its stylesheet and script, cached for good under their version', async () => {
    const assets: Array<[string, string]> = [
      ['icon.svg', 'image/svg+xml'],
      ['site.css', 'text/css; charset=utf-8'],
      ['site.js', 'text/javascript; charset=utf-8'],
    ];
    for (const [name, type] of assets) {
      // The address is taken from the page, so the test follows whatever version the service has
      // put there. The dot in the file name is escaped to match only itself.
      const href = new RegExp(`"(/f/assets/${name.replace('.', '\\.')}\\?v=[0-9a-f]+)"`).exec(html)![1]!;
      const res = await fetch(`${site.origin}${href}`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), type);
      // 31536000 seconds are 365 days. A life this long only works if changed content is given
      // another v value, since browsers will not ask again for the old address.
      assert.equal(res.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      assert.ok((await res.text()).length > 100, name);
    }
    // The names constructor and __proto__ can be found on any ordinary JavaScript object, so
    // looking an asset up in a plain object by name alone would yield something instead of a 404.
    for (const name of ['other.js', 'constructor', '__proto__']) {
      assert.equal((await fetch(`${site.origin}/f/assets/${name}`)).status, 404, name);
    }
  });

  describe('speaks the respondent language for its own texts', () => {
    // The weight decides, not the position: 'tr;q=0.2, en;q=0.8' gives English. An entry without q
    // weighs 1 and the region is ignored, so tr-TR counts as Turkish. Languages the site lacks are
    // passed over, which is why 'de-DE,tr;q=0.3' still gives Turkish. English is used when nothing
    // fits or no header is sent.
    const cases: Array<[acceptLanguage: string | undefined, lang: string, send: string]> = [
      ['tr-TR,tr;q=0.9,en-US;q=0.8', 'tr', 'Gönder'],
      ['en-GB,tr;q=0.5', 'en', 'Send'],
      ['de-DE,tr;q=0.3', 'tr', 'Gönder'],
      ['tr;q=0.2, en;q=0.8', 'en', 'Send'],
      ['fr, de', 'en', 'Send'],
      [undefined, 'en', 'Send'],
    ];
    for (const [acceptLanguage, lang, send] of cases) {
      it(`${acceptLanguage ?? 'no Accept-Language'} → ${lang}`, async () => {
        const res = await site.open(formId, acceptLanguage ? { 'accept-language': acceptLanguage } : {});
        assert.match(res.html, new RegExp(`^<!DOCTYPE html><html lang="${lang}">`));
        assert.match(res.html, new RegExp(`>${send}</button>`));
        assert.equal(res.headers.get('content-language'), lang);
        // One address yields different texts depending on the request's language, and this header
        // is how a cache learns that.
        assert.equal(res.headers.get('vary'), 'Accept-Language');
        // The owner's texts stay as the owner wrote them.
        assert.match(res.html, /<h1>Breakfast order<\/h1>/);
      });
    }
  });
});

describe('the appearance of a form', () => {
  let site: Site;
  before(async () => {
    site = await startSite();
  });
  after(() => site.close());

  // Returns the style text without trimming or changing it. The hash test below depends on that,
  // because a style hash in the policy covers exactly the characters between the tags. On a page
  // without a style block the exec result is null and the test fails with a TypeError.
  const styleOf = (html: string) => /<style>([^<]*)<\/style>/.exec(html)![1]!;

  it('uses the owner colours, font stack and size offset', async () => {
    const formId = await site.createForm({
      customProperties: {
        primaryColor: '#F44336ff',
        backgroundColor: '#fff8e1ff',
        headlineFontColor: '#000000ff',
        fontFamily: 'Times New Roman',
        fontSize: 4,
        fontColor: '#212121cc',
      },
    });
    const style = styleOf((await site.open(formId)).html);
    // The size is 1rem plus a sixteenth for each step of the offset, so fontSize 4 gives 1 + 4/16
    // = 1.25rem. Colours are written in lower case: #F44336ff becomes #f44336ff.
    assert.equal(
      style,
      ':root{--primary:#f44336ff;--background:#fff8e1ff;--headline:#000000ff;--text:#212121cc;--problem:#b3261e;' +
        '--font:"Times New Roman", Times, "Liberation Serif", serif;--size:1.25rem}',
    );
  });

  it('falls back to the defaults without an appearance or for parts left empty', async () => {
    const none = styleOf((await site.open(await site.createForm({ customProperties: null }))).html);
    const empty = styleOf(
      (
        await site.open(
          await site.createForm({
            customProperties: {
              primaryColor: null,
              backgroundColor: null,
              headlineFontColor: null,
              fontFamily: null,
              fontSize: null,
              fontColor: null,
            },
          }),
        )
      ).html,
    );
    const defaults =
      ':root{--primary:#437085ff;--background:#ffffffff;--headline:#ffffffff;--text:#000000dd;--problem:#b3261e;' +
      '--font:Roboto, system-ui, "Segoe UI", "Helvetica Neue", Arial, sans-serif;--size:1rem}';
    // A form with no appearance at all and one whose six parts are all null must give the same
    // text, down to the last character.
    assert.equal(none, defaults);
    assert.equal(empty, defaults);
  });

  it('keeps the size within the offsets the app offers and an unknown font on the default stack', async () => {
    const formId = await site.createForm({
      customProperties: {
        primaryColor: null,
        backgroundColor: null,
        headlineFontColor: null,
        fontFamily: 'Wingdings',
        fontSize: 99,
        fontColor: null,
      },
    });
    const style = styleOf((await site.open(formId)).html);
    // 1.9375rem is 1 + 15/16, so the offset of 99 has been cut down to 15 instead of being dropped
    // for the default.
    assert.match(style, /--size:1.9375rem/);
    assert.match(style, /--font:Roboto, system-ui/);
  });

  it('allows exactly its own style block by hash', async () => {
    const res = await site.open(await site.createForm());
    const { createHash } = await import('node:crypto');
    // The hash is computed from the block as delivered. A single space added after the service
    // hashed its style would change the digest and make a browser ignore the whole block.
    const hash = createHash('sha256').update(styleOf(res.html)).digest('base64');
    assert.ok(res.headers.get('content-security-policy')!.includes(`'sha256-${hash}'`), 'the style hash');
  });
});

describe('hostile texts on a form', () => {
  let site: Site;
  let html: string;
  before(async () => {
    site = await startSite();
    // Markup stands in the heading, a header title, a question label, an option's label and key, a
    // row's texts and an index title, since each is written to the page at a different place. The
    // two picture addresses are a script address and one on a foreign host.
    const formId = await site.createForm({
      displayedTitle: '<script>alert("heading")</script>',
      fields: [
        { id: 0, type: 9, title: '<img src=x onerror=alert(1)>', optionValues: null },
        { id: 1, type: 4, title: '"><script>alert(2)</script>', optionValues: null },
        { id: 2, type: 6, title: 'Pick', optionValues: { [`${OPTION_A}`]: '</label><script>alert(3)</script>', ['"><b>key']: 'x' } },
        {
          id: 3,
          type: 10,
          title: 'Item',
          optionValues: { leading: 'javascript:alert(4)', subtitle: "<a href='x'>sub</a>", trailing: '<i>9</i>' },
        },
        { id: 4, type: 11, title: 'Pic', optionValues: { image_url: 'https://evil.example.com/track.png' } },
      ],
      hasIndex: true,
      indexFields: [{ id: '0', title: '<b>index</b>' }],
    });
    html = (await site.open(formId)).html;
  });
  after(() => site.close());

  it('shows every owner text as text', () => {
    assert.equal(html.match(/<script/g)?.length, 1, 'only the site script tag');
    assert.match(html, /<h1>&lt;script&gt;alert\(&quot;heading&quot;\)&lt;\/script&gt;<\/h1>/);
    assert.match(html, /<title>&lt;script&gt;alert\(&quot;heading&quot;\)&lt;\/script&gt;<\/title>/);
    assert.match(html, /<h2 class="header" id="f0">&lt;img src=x onerror=alert\(1\)&gt;<\/h2>/);
    assert.match(html, /<label for="q1">&quot;&gt;&lt;script&gt;alert\(2\)&lt;\/script&gt;<\/label>/);
    assert.match(html, /<span>&lt;\/label&gt;&lt;script&gt;alert\(3\)&lt;\/script&gt;<\/span>/);
    // An option key ends up inside a value attribute, where an unescaped double quote would end
    // the attribute early and turn the rest into markup.
    assert.match(html, /value="&quot;&gt;&lt;b&gt;key"/);
    assert.match(html, /<div class="subtitle">&lt;a href=&#39;x&#39;&gt;sub&lt;\/a&gt;<\/div>/);
    assert.match(html, /<div class="trailing">&lt;i&gt;9&lt;\/i&gt;<\/div>/);
    assert.match(html, /<a href="#f0">&lt;b&gt;index&lt;\/b&gt;<\/a>/);
  });

  it('shows no pictures from outside the picture storage', () => {
    assert.doesNotMatch(html, /javascript:/);
    assert.doesNotMatch(html, /evil\.example\.com/);
    // A picture that is not accepted leaves no element behind, not even an empty one. The heading
    // that reads like an image tag does not match, because its opening bracket is escaped.
    assert.doesNotMatch(html, /<img/);
  });
});

describe('a form that is a list to read', () => {
  let site: Site;
  let html: string;
  before(async () => {
    site = await startSite();
    // The rows have no price, so their trailing texts are shown as written. The index test below
    // depends on hasIndex being true while indexFields is null.
    const formId = await site.createForm({
      formType: 4,
      sendable: false,
      fields: [
        { id: 0, type: 9, title: 'Soups', optionValues: null },
        { id: 1, type: 10, title: 'Lentil soup', optionValues: { leading: null, subtitle: '', trailing: '₺60' } },
        { id: 2, type: 9, title: 'Desserts', optionValues: null },
        { id: 3, type: 10, title: 'Baklava', optionValues: { leading: '', subtitle: 'Pistachio', trailing: '₺90' } },
        // A question left over from when the list was sendable.
        { id: 4, type: 0, title: 'Name', optionValues: null },
      ],
      hasIndex: true,
      indexFields: null,
    });
    html = (await site.open(formId)).html;
  });
  after(() => site.close());

  it('has no inputs and no send button, only its rows', () => {
    // The absence of inputs shows that the leftover question is omitted from the page, not merely
    // disabled.
    assert.doesNotMatch(html, /<form|<input|<textarea|<button/);
    // An empty subtitle yields no element: the soup's main text is followed directly by the end of
    // its block, while Baklava below has a subtitle in between.
    assert.match(html, /<div class="main">Lentil soup<\/div><\/div><div class="trailing">₺60<\/div>/);
    assert.match(html, /<div class="main">Baklava<\/div><div class="subtitle">Pistachio<\/div>/);
  });

  it('builds its index from the headings when none was stored', () => {
    // The links use the ids of the two headings, 0 and 2, in field order; the rows between them do
    // not appear.
    assert.match(html, /<ol><li><a href="#f0">Soups<\/a><\/li><li><a href="#f2">Desserts<\/a><\/li><\/ol>/);
  });
});

describe('forms that cannot be answered', () => {
  let site: Site;
  before(async () => {
    site = await startSite();
  });
  after(() => site.close());

  it('a passive form says that it takes no responses, with its heading and nothing to fill in', async () => {
    const formId = await site.createForm({ displayedTitle: 'Closed survey' });
    // Status 0 makes a form passive, whereas the -1 set in the next test deletes it.
    await site.setStatus(formId, 0);
    const res = await site.open(formId, { 'accept-language': 'tr' });
    // A passive form still exists, so its page answers 200 and keeps the heading, in contrast to
    // the 404 for a deleted one.
    assert.equal(res.status, 200);
    // The title and the explanation run together as 'etmiyorForm' because the texts of
    // neighbouring elements are joined with nothing between them.
    assert.equal(textOf(res.html, 'passive_title'), 'Bu form yanıt kabul etmiyorForm şu an için kapalı. Lütfen daha sonra yeniden deneyin.');
    assert.match(res.html, /<h1>Closed survey<\/h1>/);
    assert.doesNotMatch(res.html, /<form|<input/);
  });

  it('unknown, deleted, template and malformed addresses all answer the same not-found page', async () => {
    const deleted = await site.createForm({ displayedTitle: 'Gone', email: 'owner@example.com' });
    await site.setStatus(deleted, -1);
    // The last address adds a path segment to the deleted form's id, which must be answered like
    // any other unknown address.
    const addresses = [deleted, 'AAAAAAAAAAAAAAAAAAAAAA', '1', '2', '3', '4', 'no%20such', 'x'.repeat(80), `${deleted}/more`];
    const pages = await Promise.all(addresses.map((id) => site.open(id)));
    // Collecting whole pages in a Set leaves one entry only if they are equal character for
    // character, so the page cannot repeat the requested address or hint that a form once existed
    // there.
    const bodies = new Set(pages.map((p) => p.html));
    for (const [i, p] of pages.entries()) {
      assert.equal(p.status, 404, addresses[i]);
      assert.equal(p.headers.get('content-type'), 'text/html; charset=utf-8');
    }
    assert.equal(bodies.size, 1, 'nothing tells the addresses apart');
    const [body] = bodies;
    assert.match(body!, /<h2>Form not found<\/h2>/);
    assert.doesNotMatch(body!, /Gone|owner@example\.com/);
  });

  it('a form address with a trailing slash leads to the form', async () => {
    const formId = await site.createForm();
    // By default fetch would follow the redirect and report the final page, hiding the 301 and its
    // Location header.
    const res = await fetch(`${site.origin}/f/${formId}/`, { redirect: 'manual' });
    assert.equal(res.status, 301);
    assert.equal(res.headers.get('location'), `/f/${formId}`);
  });
});
