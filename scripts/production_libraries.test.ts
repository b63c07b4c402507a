/*
 * Imports each library's development copy by name and its production copy by path, then compares
 * their sorted export names, which must match both ways.
 */
import { describe, expect, it } from 'vitest';
import { productionCopies } from './production_libraries';

describe('productionCopies', () => {
  it.each(Object.entries(productionCopies()))(
    'names a copy of %s that offers all the development copy does',
    async (name, file) => {
      const [development, production] = await Promise.all([import(name), import(file)]);
      expect(Object.keys(production).sort()).toEqual(Object.keys(development).sort());
    },
  );
});
