/*
 * Checks how the field ties its label, descriptions and attributes to the input, once with a
 * visible label and helper text and once with an `aria-label` alone.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TextField } from './text_field';

describe('TextField', () => {
  it('is named by its label and described by the caller’s description and its helper text', () => {
    render(
      <>
        <p id="hint">苹果</p>
        <TextField label="听到的单词" helperText="小写字母即可" aria-describedby="hint" />
      </>,
    );
    const field = screen.getByRole('textbox', { name: '听到的单词' });
    // The helper's id is generated, so the ids are looked up and their texts compared; the
    // caller's description must come first.
    const described = field
      .getAttribute('aria-describedby')
      ?.split(' ')
      .map((id) => document.getElementById(id)?.textContent);
    expect(described).toEqual(['苹果', '小写字母即可']);
  });

  it('hands the input its own attributes, its ref and what is typed', async () => {
    const typed: string[] = [];
    let input: HTMLInputElement | null = null;
    render(
      <TextField
        aria-label="听到的单词"
        placeholder="请输入单词"
        enterKeyHint="done"
        autoCapitalize="off"
        ref={(element) => {
          // React calls this while it mounts the input, so the variable is set by the time
          // `render` returns.
          input = element;
        }}
        onChange={(event) => typed.push(event.target.value)}
      />,
    );
    const field = screen.getByRole('textbox', { name: '听到的单词' });
    expect(input).toBe(field);
    expect(field.getAttribute('placeholder')).toBe('请输入单词');
    expect(field.getAttribute('enterkeyhint')).toBe('done');
    // With neither helper text nor a caller's description, the attribute is left out rather than
    // set empty.
    expect(field.hasAttribute('aria-describedby')).toBe(false);
    await userEvent.setup().type(field, 'hi');
    // One change event per key, each carrying the field's whole text so far.
    expect(typed).toEqual(['h', 'hi']);
  });
});
