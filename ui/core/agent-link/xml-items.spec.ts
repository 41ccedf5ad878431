/*
 * Exercises the streaming XML readers from three sides. Fixed tables pin which items and fields
 * come out of a reply and which replies are refused; a seeded generator then damages one good
 * reply in many ways and demands a refusal each time; last, the children read from an element are
 * compared with what a DOM document gives for the same text. Bodies are mostly wrapped in one
 * shared envelope, whose depth matters to the nesting tests. A refusal counts only when it is a
 * NotWellFormedError, not just any exception.
 */
import { DEEPEST_ELEMENT, NotWellFormedError, isWellFormed, readChildren, readItems } from './xml-items';

/**
 * Leaves three elements open: Envelope, Body and search2Response. The first element of a body
 * therefore sits at depth 4, which the nesting tests reckon with.
 */
const ENVELOPE_START =
  '<?xml version="1.0" encoding="UTF-8"?>\n<SOAP-ENV:Envelope xmlns:SOAP-ENV="http://schemas.xmlsoap.org/soap/envelope/" xmlns:agtsvc="urn:agtsvc">' +
  '<SOAP-ENV:Header></SOAP-ENV:Header><SOAP-ENV:Body><agtsvc:search2Response>';
/**
 * Ends on the root's closing ">" with no newline after it, so cutting off even the last character
 * breaks the root's end tag. After a trailing newline, the shortest cut would still leave a
 * well-formed reply.
 */
const ENVELOPE_END = '</agtsvc:search2Response></SOAP-ENV:Body></SOAP-ENV:Envelope>';
const reply = (body: string) => ENVELOPE_START + body + ENVELOPE_END;
/**
 * The tuple keeps the literal names, so the items read are typed by these three keys rather than
 * by any string.
 */
const FIELDS = ['name', 'mirrAt', 'size'] as const;

describe('reading the items of a reply', () => {
  it.each([
    [
      'flat items in order',
      '<list><name>2F61</name><mirrAt>5</mirrAt><size>1</size></list>\n  <list><name>2F62</name><mirrAt>6</mirrAt><size>2</size></list>',
      [
        { name: '2F61', mirrAt: '5', size: '1' },
        { name: '2F62', mirrAt: '6', size: '2' },
      ],
    ],
    [
      'a missing field is absent, an empty one empty, others ignored',
      '<list><name></name><other>x</other></list><list><size/></list>',
      [{ name: '' }, { size: '' }],
    ],
    ['references resolved and CDATA kept', '<list><name>a&amp;b&#xA;&lt;c&gt;<![CDATA[<d>]]></name></list>', [{ name: 'a&b\n<c><d>' }]],
    ['the first child of a name counts', '<list><size>1</size><size>2</size></list>', [{ size: '1' }]],
    ['a field holds the text of what it holds', '<list><name>a<b>c</b>d</name></list>', [{ name: 'acd' }]],
    ["a field deeper than a child is not the item's", '<list><wrap><name>x</name></wrap><mirrAt>1</mirrAt></list>', [{ mirrAt: '1' }]],
    [
      'an item inside an item counts after it, each with its own fields',
      '<list><name>outer</name><list><name>inner</name></list><size>3</size></list>',
      [{ name: 'outer', size: '3' }, { name: 'inner' }],
    ],
    ['no item at all', '<agtsvc:nothing/>', []],
  ])('%s', (_name, body, expected) => {
    // toEqual treats a key holding undefined like a missing one, so these cases prove which texts
    // are read, not whether a lacking field's key exists.
    expect(readItems(reply(body), 'list', FIELDS)).toEqual(expected);
  });

  it.each([
    ['an empty text', ''],
    ['no XML at all', 'garbage<'],
    ['an unclosed field', reply('<list><name>2F61</list>')],
    ['crossed end tags', reply('<list><name>2F61</list></name>')],
    ['an end tag of another name', reply('<list><name>2F61</nom></list>')],
    ['a bare ampersand', reply('<list><name>a & b</name></list>')],
    ['an unknown entity', reply('<list><name>&nbsp;</name></list>')],
    ['a bare less-than sign', reply('<list><name>a < b</name></list>')],
    ['a control character', reply('<list><name>a\u0001b</name></list>')],
    ['a character reference to NUL', reply('<list><name>&#0;</name></list>')],
    ['an unbound prefix', reply('<list><x:name>a</x:name></list>')],
    ['text after the root', reply('<list/>') + 'tail'],
    ['a second root', reply('<list/>') + '<list/>'],
    ['a document type with entities', '<!DOCTYPE r [<!ENTITY e "x">]><r><list><name>&e;</name></list></r>'],
    ['elements nested deeper than any reply', reply(`${'<list>'.repeat(DEEPEST_ELEMENT)}${'</list>'.repeat(DEEPEST_ELEMENT)}`)],
  ])('refuses %s', (_name, text) => {
    // The error type matters as much as the throw: a TypeError out of the reader would fail the
    // case.
    expect(() => readItems(text, 'list', FIELDS)).toThrow(NotWellFormedError);
  });

  it('reads items as deep as elements may nest', () => {
    // The envelope takes three levels, so with a limit of 64 this makes 61 nested lists, the
    // innermost at depth 64 exactly. Each list is an item of its own, hence 61 results.
    const deepest = DEEPEST_ELEMENT - 3;
    expect(readItems(reply(`${'<list>'.repeat(deepest)}${'</list>'.repeat(deepest)}`), 'list', FIELDS)).toHaveLength(deepest);
  });

  it('refuses a reply one element deeper than elements may nest', () => {
    // One list more than the deepest allowed: 62 lists under three envelope elements reach depth
    // 65, the first depth the parser refuses.
    const deeper = DEEPEST_ELEMENT - 2;
    expect(() => readItems(reply(`${'<list>'.repeat(deeper)}${'</list>'.repeat(deeper)}`), 'list', FIELDS)).toThrow(NotWellFormedError);
  });

  // The parser looks up each element's namespace through every element that holds it: nested as deep as its size
  // allows, a reply of a megabyte would hold the page for a minute.
  const refused = (read: () => unknown) => () => {
    // Turns the outcome into a boolean: true only for a NotWellFormedError, false for a completed
    // read or another failure.
    try {
      read();
      return false;
    } catch (failure) {
      return failure instanceof NotWellFormedError;
    }
  };
  it.each<[string, (text: string) => () => boolean]>([
    ['items', (text) => refused(() => readItems(text, 'list', FIELDS))],
    ['children', (text) => refused(() => readChildren(text, 'r'))],
    ['well-formedness', (text) => () => !isWellFormed(text)],
  ])('refuses at once a reply nested as deep as its size allows, read for its %s', (_name, reading) => {
    // Builds about 140,000 characters but reads nothing yet, as `reading` only returns a function.
    // The root is depth 1, so the 64th "<a>" reaches depth 65 and the read stops there, with
    // nearly all of the text still ahead.
    const read = reading(`<r>${'<a>'.repeat(20_000)}${'</a>'.repeat(20_000)}</r>`);
    // The clock starts after the text is built, so that only the read is measured.
    const started = performance.now();
    expect(read()).toBe(true);
    expect(performance.now() - started).toBeLessThan(300);
  });
});

describe('replies damaged at random', () => {
  // A seeded generator, so that a failure shows again with the same damage.
  function generator(seed: number): () => number {
    // The state is kept as an unsigned 32-bit number here and at each step, so the sequence
    // depends on the seed alone.
    let state = seed >>> 0;
    return () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      // Math.imul keeps the low 32 bits of the product; an ordinary multiplication could exceed
      // the integers a double holds exactly and lose them.
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing an unsigned 32-bit value by 2 to the 32nd gives a number from 0 up to but not
      // including 1, so an index made from it stays below the length it is multiplied by.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  // Forty distinct items: the first has name 2FA, mirrAt 1000 and size 0, the last name 2F31 (39 +
  // 10 = 49, hex 31), mirrAt 1039 and size 39.
  const items = Array.from(
    { length: 40 },
    (_, i) => `<list><name>2F${(i + 10).toString(16).toUpperCase()}</name><mirrAt>${1000 + i}</mirrAt><size>${i}</size></list>`,
  );
  const whole = reply(items.join('\n'));
  const at = (random: () => number, text: string) => Math.floor(random() * text.length);
  // Spreading counts code points while slice counts UTF-16 units; the two agree here because the
  // reply is plain ASCII.
  const positionsOf = (text: string, char: string) => [...text].flatMap((c, i) => (c === char ? [i] : []));
  // Each damage leaves a reply that no XML reader may take: these replies hold no comment, CDATA or
  // processing instruction in which the damage could hide.
  const damages: [string, (random: () => number, text: string) => string][] = [
    ['cut short', (random, text) => text.slice(0, at(random, text))],
    [
      'a stray "<"',
      (random, text) => {
        const i = at(random, text);
        return text.slice(0, i) + '<' + text.slice(i);
      },
    ],
    [
      'a stray "&"',
      (random, text) => {
        const i = at(random, text);
        return text.slice(0, i) + '&' + text.slice(i);
      },
    ],
    [
      'a control character',
      (random, text) => {
        const i = at(random, text);
        return text.slice(0, i) + '\u0002' + text.slice(i);
      },
    ],
    [
      'a lost "<"',
      (random, text) => {
        const places = positionsOf(text, '<');
        const i = places[Math.floor(random() * places.length)];
        return text.slice(0, i) + text.slice(i + 1);
      },
    ],
    [
      'a lost ">"',
      (random, text) => {
        const places = positionsOf(text, '>');
        const i = places[Math.floor(random() * places.length)];
        return text.slice(0, i) + text.slice(i + 1);
      },
    ],
    [
      'an end tag dropped',
      (random, text) => {
        // Removes a complete end tag, so every remaining tag is intact and only the nesting can
        // give the damage away.
        const ends = [...text.matchAll(/<\/[^>]+>/g)];
        const m = ends[Math.floor(random() * ends.length)];
        return text.slice(0, m.index) + text.slice(m.index + m[0].length);
      },
    ],
  ];

  it('reads the undamaged reply whole', () => {
    // The control for the refusals below: were the whole reply itself refused, every damaged one
    // would be too, and those tests would prove nothing.
    expect(readItems(whole, 'list', FIELDS)).toHaveLength(40);
  });

  it.each(damages)('refuses every reply %s (500 seeded tries)', (_name, damage) => {
    // Each kind of damage starts again from the same seed, so its tries do not depend on which
    // other kinds ran before.
    const random = generator(43);
    for (let round = 0; round < 500; round++) {
      const damaged = damage(random, whole);
      if (damaged === whole) continue;
      let refused = false;
      try {
        readItems(damaged, 'list', FIELDS);
      } catch (failure) {
        refused = failure instanceof NotWellFormedError;
      }
      // Stands outside the try block, so that its own failure is not caught as if the reader had
      // thrown. The round and the text are enough to repeat the case.
      if (!refused) expect.fail(`took a damaged reply (round ${round}): ${damaged}`);
    }
  });
});

describe('reading the children of one element', () => {
  /** The record as read through a document: each child node's name and text content, a later one replacing an earlier. */
  function throughDocument(text: string, name: string): Record<string, string> {
    // The yardstick for readChildren. Only direct child nodes are visited, and a missing element
    // gives an empty record through the optional call. With text on both sides of a child, as in
    // "x &amp; y<a>1</a>tail &#xA;", "#text" ends up as the later run, "tail " and a line feed.
    const record: Record<string, string> = {};
    new DOMParser()
      .parseFromString(text, 'text/xml')
      .getElementsByTagName(name)
      .item(0)
      ?.childNodes.forEach((child) => (record[child.nodeName] = child.textContent ?? ''));
    return record;
  }
  const stats = (body: string) => reply(`<agtsvc:clientStatsEx>${body}</agtsvc:clientStatsEx>`);

  it.each([
    ['children with text, blanks between them', stats('\n  <serverName>srv</serverName>\n  <total>12</total>\n')],
    ['a later child of a name replacing an earlier', stats('<a>1</a><a>2</a>')],
    ['text directly inside, references resolved', stats('x &amp; y<a>1</a>tail &#xA;')],
    ['a child holding elements', stats('<a>1<b>2</b><!--no-->3</a>')],
    ['CDATA and a comment directly inside', stats('<![CDATA[<raw>]]><!-- note --><a/>')],
    ['the element missing', reply('<other/>')],
    ['an element without children', stats('')],
  ])('reads %s as a document would', (_name, text) => {
    // readChildren returns an object without a prototype; the spread copies its entries into an
    // ordinary one, like the record it is compared with.
    expect({ ...readChildren(text, 'agtsvc:clientStatsEx') }).toEqual(throughDocument(text, 'agtsvc:clientStatsEx'));
  });

  it('reads the first of nested elements of the name, with its own children only', () => {
    const text = reply('<r><a>1</a><r><b>2</b></r></r>');
    // The outer r becomes the target, so the inner r is merely its child. The text "2" lies deeper
    // still and is added to that child, and b gets no entry of its own.
    expect({ ...readChildren(text, 'r') }).toEqual({ a: '1', r: '2' });
  });

  it.each([
    ['cut short', stats('<a>1</a>').slice(0, -10)],
    ['a bare ampersand', stats('<a>1 & 2</a>')],
    ['empty', ''],
  ])('refuses a reply %s', (_name, text) => {
    expect(() => readChildren(text, 'agtsvc:clientStatsEx')).toThrow(NotWellFormedError);
    // Both entry points must agree on the same text: one throws where the other answers false.
    expect(isWellFormed(text)).toBe(false);
  });
});
