import {
  conjugate,
  PERSONS,
  IMPERATIVE_PERSONS,
  type Conjugation,
  type Person,
} from '../../webapp/src/learn/conjugate';
import { CELLS, FULL, REFERENCE } from '../fixtures/conjugation_reference';

function lookUp(c: Conjugation, cell: string): string | undefined {
  if (cell === 'activeParticiple') return c.activeParticiple.ar;
  if (cell === 'passiveParticiple') return c.passiveParticiple?.ar;
  if (cell === 'masdar') return c.masdar[0]?.ar;
  const [voice, tense, person] = cell.split('.') as [
    'active' | 'passive',
    keyof Conjugation['active'],
    Person,
  ];
  return c[voice]?.[tense][person]?.ar;
}

const conjugations = new Map(REFERENCE.map((v) => [v.name, conjugate(v)]));

const cases = REFERENCE.flatMap((v) =>
  CELLS.map((cell, i) => [`${v.name} (${String(v.form)})`, cell, v.forms[i], v.name] as const),
).filter(([, , expected]) => expected !== '-');

describe('conjugation against the reference table', () => {
  it.each(cases)('%s %s is %s', (_label, cell, expected, name) => {
    expect(lookUp(conjugations.get(name)!, cell)).toBe(expected);
  });

  it.each(FULL.map((f) => [f.name, f.cell, f.forms] as const))(
    '%s: every person of %s',
    (name, cell, forms) => {
      const persons = cell.endsWith('imperative') ? IMPERATIVE_PERSONS : PERSONS;
      const got = persons.map((p) => lookUp(conjugations.get(name)!, `${cell}.${p}`));
      expect(got).toEqual(forms);
    },
  );

  it.each(REFERENCE.filter((v) => !v.passive).map((v) => [v.name, v] as const))(
    '%s has no passive voice',
    (_name, v) => {
      const c = conjugations.get(v.name)!;
      expect(c.passive).toBeNull();
      expect(c.passiveParticiple).toBeNull();
    },
  );
});

describe('the reference covers the classes and forms', () => {
  it('has at least 40 verbs, every form I–X in both voices where one exists, and every class', () => {
    expect(REFERENCE.length).toBeGreaterThanOrEqual(40);
    for (const form of [1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
      expect(REFERENCE.some((v) => v.form === form)).toBe(true);
    for (const form of [1, 2, 3, 4, 5, 6, 8, 10])
      expect(REFERENCE.some((v) => v.form === form && v.passive)).toBe(true);
    const classes = new Set(REFERENCE.flatMap((v) => conjugations.get(v.name)!.classes));
    expect([...classes].sort()).toEqual([
      'assimilated',
      'defective',
      'doubled',
      'hamzated',
      'hollow',
      'sound',
    ]);
  });
});

describe('romanisation of the forms', () => {
  it.each([
    ['كَتَبَ', 'active.imperative.2ms', 'uktub'],
    ['جَلَسَ', 'active.imperative.2ms', 'ijlis'],
    ['كَتَبَ', 'passive.perfect.3ms', 'kutiba'],
    ['اسْتَخْدَمَ', 'passive.perfect.3ms', 'ustukhdima'],
    ['الْتَقَى', 'active.perfect.3ms', 'iltaqá'],
    ['قَالَ', 'active.indicative.3ms', 'yaqūlu'],
    // The alif written after the wāw of a plural is silent.
    ['قَالَ', 'active.imperative.2mp', 'qūlū'],
    ['دَعَا', 'active.perfect.3mp', 'daʻaw'],
    ['كَتَبَ', 'active.subjunctive.3mp', 'yaktubū'],
  ])('%s %s reads %s', (name, cell, rom) => {
    const c = conjugations.get(name)!;
    const [voice, tense, person] = cell.split('.') as ['active' | 'passive', 'perfect', Person];
    expect(c[voice]?.[tense][person]?.rom).toBe(rom);
  });
});
