/*
 * Checks which chunks count as the first screen's JavaScript, using a hand-made bundle that holds
 * only the fields the walk reads.
 */
import { describe, expect, it } from 'vitest';
import { initialChunks } from './initial_js_report';

const chunk = (fileName: string, imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  code: '',
  isEntry,
  facadeModuleId: isEntry ? '/app/index.html' : null,
  imports,
});

describe('initialChunks', () => {
  it("counts the entry and what it imports statically, once each, and no screen's chunk", () => {
    const bundle = {
      'index.js': chunk('index.js', ['vendor.js', 'shared.js'], true),
      'vendor.js': chunk('vendor.js', ['shared.js']),
      'shared.js': chunk('shared.js', ['vendor.js']),
      // Reached only through import(), which a chunk's `imports` does not list.
      'lesson_page.js': chunk('lesson_page.js', ['vendor.js', 'lib~lesson_page.js']),
      'lib~lesson_page.js': chunk('lib~lesson_page.js'),
      'icon.svg': { type: 'asset' },
    };
    // The order is that of discovery: index.js, then its first import vendor.js, then shared.js
    // through vendor.js. The last two import each other, so the walk ends only because visited
    // chunks are skipped.
    expect(initialChunks(bundle).map((found) => found.fileName)).toEqual([
      'index.js',
      'vendor.js',
      'shared.js',
    ]);
  });
});
