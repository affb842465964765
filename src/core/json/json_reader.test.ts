/*
 * Checks the readers that turn an API answer into typed values, from single keys up to whole JSON
 * texts. Reader cases are passed as functions, so one table can hold both results and expected
 * failures. The rule they share is that null and an absent key mean no value, while a value of the
 * wrong type throws DecodeError instead of being converted. The last group covers the cleaning of
 * texts, first alone and then as parseJson applies it to a whole answer.
 */
import {
  countOr0,
  DecodeError,
  isJsonMap,
  optionalInteger,
  optionalList,
  optionalText,
  parseJson,
  parseJsonMap,
  requireInteger,
  requireMap,
  textOr,
  visibleText,
} from './json_reader';

/**
 * A unique symbol cannot equal anything a reader returns, so it can mark the cases that must
 * throw.
 */
const fails = Symbol('fails');

describe('readers of one key', () => {
  it.each([
    { name: 'requireInteger of 5', read: () => requireInteger({ v: 5 }, 'v'), result: 5 },
    {
      name: 'requireInteger of 5.0 in JSON',
      // JSON has one number type: 5.0 parses to the same value as 5 and so passes
      // Number.isInteger.
      read: () => requireInteger(JSON.parse('{"v":5.0}'), 'v'),
      result: 5,
    },
    {
      name: 'requireInteger of a negative',
      read: () => requireInteger({ v: -3 }, 'v'),
      result: -3,
    },
    { name: 'requireInteger of "5"', read: () => requireInteger({ v: '5' }, 'v'), result: fails },
    { name: 'requireInteger of 5.5', read: () => requireInteger({ v: 5.5 }, 'v'), result: fails },
    { name: 'requireInteger of a missing key', read: () => requireInteger({}, 'v'), result: fails },
    { name: 'requireInteger of null', read: () => requireInteger({ v: null }, 'v'), result: fails },
    {
      name: 'optionalInteger of null',
      read: () => optionalInteger({ v: null }, 'v'),
      result: undefined,
    },
    {
      name: 'optionalInteger of a missing key',
      // An absent key reads as undefined and takes the same early return as null.
      read: () => optionalInteger({}, 'v'),
      result: undefined,
    },
    { name: 'optionalInteger of 7', read: () => optionalInteger({ v: 7 }, 'v'), result: 7 },
    { name: 'optionalInteger of "7"', read: () => optionalInteger({ v: '7' }, 'v'), result: fails },
    {
      name: 'optionalText of a text',
      read: () => optionalText({ v: 'Kinshasa' }, 'v'),
      result: 'Kinshasa',
    },
    {
      name: 'optionalText of the empty text',
      read: () => optionalText({ v: '' }, 'v'),
      result: '',
    },
    { name: 'optionalText of null', read: () => optionalText({ v: null }, 'v'), result: undefined },
    { name: 'optionalText of a number', read: () => optionalText({ v: 5 }, 'v'), result: fails },
    { name: 'optionalText of false', read: () => optionalText({ v: false }, 'v'), result: fails },
    { name: 'textOr of a missing key', read: () => textOr({}, 'v', '—'), result: '—' },
    { name: 'textOr of a text', read: () => textOr({ v: 'x' }, 'v', '—'), result: 'x' },
    { name: 'textOr of a list', read: () => textOr({ v: [] }, 'v', '—'), result: fails },
    { name: 'countOr0 of a missing key', read: () => countOr0({}, 'v'), result: 0 },
    { name: 'countOr0 of 3.9', read: () => countOr0({ v: 3.9 }, 'v'), result: 3 },
    { name: 'countOr0 of -0.5', read: () => countOr0({ v: -0.5 }, 'v'), result: 0 },
    { name: 'countOr0 of "3"', read: () => countOr0({ v: '3' }, 'v'), result: fails },
    {
      name: 'optionalList of a list',
      read: () => optionalList({ v: [1, 'a'] }, 'v'),
      result: [1, 'a'],
    },
    { name: 'optionalList of null', read: () => optionalList({ v: null }, 'v'), result: [] },
    {
      name: 'optionalList of an object',
      // Index-like keys do not make a list: the reader relies on Array.isArray.
      read: () => optionalList({ v: { 0: 'a' } }, 'v'),
      result: fails,
    },
  ])('$name', ({ read, result }) => {
    if (result === fails) {
      // The function itself is handed over, uncalled, so that expect can catch what it throws.
      expect(read).toThrow(DecodeError);
      // Code that catches TypeError must also catch a DecodeError, so the parent class is part of
      // the contract.
      expect(read).toThrow(TypeError);
    } else {
      expect(read()).toEqual(result);
      // Math.trunc(-0.5) is -0, and countOr0 adds 0 to make it plain 0. Object.is tells the two
      // apart where === would not.
      if (result === 0) expect(Object.is(read(), 0)).toBe(true);
    }
  });
});

describe('objects', () => {
  it.each([
    { name: 'an object', value: { a: 1 }, isMap: true },
    { name: 'an empty object', value: {}, isMap: true },
    { name: 'a list', value: [1], isMap: false },
    { name: 'null', value: null, isMap: false },
    { name: 'a text', value: '{}', isMap: false },
  ])('$name is a JSON object: $isMap', ({ value, isMap }) => {
    expect(isJsonMap(value)).toBe(isMap);
    // toEqual compares content, not identity, since requireMap returns a new object.
    if (isMap) expect(requireMap(value, 'answer')).toEqual(value);
    else expect(() => requireMap(value, 'answer')).toThrow(DecodeError);
  });

  // The copy is one level deep: replacing a key leaves the source alone, but nested objects are
  // still shared with it.
  it('hands out its own copy', () => {
    const source = { a: 1 };
    const copy = requireMap(source, 'answer');
    copy.a = 2;
    expect(source.a).toBe(1);
  });

  it.each([
    { name: 'an object', text: '{"a":1}', map: { a: 1 } },
    { name: 'a list', text: '[{"a":1}]', map: undefined },
    { name: 'a text', text: '"a"', map: undefined },
    { name: 'broken JSON', text: '{"a":', map: undefined },
    { name: 'the empty text', text: '', map: undefined },
  ])('parseJsonMap of $name', ({ text, map }) => {
    // Two different paths end in undefined: broken or empty text makes JSON.parse throw, which is
    // caught, while a list or a text parses well and then fails isJsonMap.
    expect(parseJsonMap(text)).toEqual(map);
  });
});

describe('texts of an answer', () => {
  it.each([
    { name: 'a right-to-left override', text: '+243 812\u202E876 543', shown: '+243 812876 543' },
    { name: 'embeddings and their end', text: '\u202A\u202B81\u202C2\u202D\u202C', shown: '812' },
    { name: 'isolates', text: '\u2066+243\u2069 \u2067812\u2068', shown: '+243 812' },
    { name: 'direction marks', text: '\u200E0812\u200F345\u061C', shown: '0812345' },
    { name: 'zero-width characters', text: '08\u200B12\u2060 34\uFEFF5', shown: '0812 345' },
    { name: 'C0 controls', text: 'Dé\u0000p\u0007ô\u001Bt', shown: 'Dépôt' },
    { name: 'C1 controls and delete', text: 'Re\u0085tr\u009Bait\u007F', shown: 'Retrait' },
    {
      name: 'line breaks and tabs, as spaces',
      text: 'Versement\nmensuel\tà\r\nl’agence',
      shown: 'Versement mensuel à  l’agence',
    },
    {
      name: 'letters of every script, kept',
      text: 'Élodie Kasongo · مرحبا · 1 234,56 FC',
      shown: 'Élodie Kasongo · مرحبا · 1 234,56 FC',
    },
  ])('drops $name', ({ text, shown }) => {
    // Tabs and line breaks are left out of the deleted set so that they can become spaces. Each
    // character gives its own space, which is why "\r\n" leaves two.
    expect(visibleText(text)).toBe(shown);
  });

  it('cleans every text of a JSON answer, however deep, and leaves the rest', () => {
    const answer = JSON.stringify({
      data: [{ label: 'D\u202Eépôt', amount: '12.50', meta: { phone: ['+243\u200F 81'] } }],
      total: 1,
      balance_hidden: true,
    });
    // The reviver runs on every value at every depth, so the phone inside a list inside an object
    // is cleaned too. Numbers and booleans pass through unchanged.
    expect(parseJson(answer)).toEqual({
      data: [{ label: 'Dépôt', amount: '12.50', meta: { phone: ['+243 81'] } }],
      total: 1,
      balance_hidden: true,
    });
    expect(parseJsonMap(answer)).toEqual(parseJson(answer));
  });
});
