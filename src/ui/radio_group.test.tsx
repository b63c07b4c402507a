/*
 * Drives the radio group through a small parent that holds the choice, and finds the options by
 * role and name. The group is controlled, so a choice shows only once the parent has stored the
 * value handed to it.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Radio, RadioGroup } from './radio_group';

describe('RadioGroup', () => {
  // Starts at 'b', so that choosing 'a' is a real change and the arrow key can then lead back to
  // 'b'.
  function Choice({ onValueChange }: { onValueChange: (value: string) => void }) {
    const [value, setValue] = useState('b');
    return (
      <>
        <span id="label">次数</span>
        <RadioGroup
          aria-labelledby="label"
          value={value}
          onValueChange={(next) => {
            onValueChange(next);
            setValue(next);
          }}
        >
          <Radio value="a" label="一遍" />
          <Radio value="b" label="两遍" />
          <Radio value="c" label="三遍" />
        </RadioGroup>
      </>
    );
  }

  it('names each option by its label and marks the chosen one', () => {
    render(<Choice onValueChange={() => {}} />);
    const group = screen.getByRole('radiogroup', { name: '次数' });
    // The radios come in document order, so the list checks both which one is chosen and that the
    // others are not.
    const checked = within(group)
      .getAllByRole('radio')
      .map((radio) => radio.getAttribute('aria-checked'));
    expect(checked).toEqual(['false', 'true', 'false']);
    expect(within(group).getByRole('radio', { name: '两遍' }).getAttribute('aria-checked')).toBe(
      'true',
    );
  });

  it('chooses by a tap on the label and by the arrow keys', async () => {
    const onValueChange = vi.fn();
    render(<Choice onValueChange={onValueChange} />);
    // The tap lands on the text, not on the button; it works because Radio wraps both in one label
    // element.
    await userEvent.click(screen.getByText('一遍'));
    expect(onValueChange).toHaveBeenLastCalledWith('a');
    expect(screen.getByRole('radio', { name: '一遍' }).getAttribute('aria-checked')).toBe('true');
    // Focus is put on the first option explicitly, so the arrow key moves from 'a' to 'b' wherever
    // the tap left it.
    screen.getByRole('radio', { name: '一遍' }).focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(onValueChange).toHaveBeenLastCalledWith('b');
  });
});
