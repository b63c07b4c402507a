/*
 * Runs the select as a user would, by mouse and by keyboard, inside a parent that keeps the chosen
 * number. The popup opens and closes asynchronously, so the tests wait for its parts with
 * `findByRole` and `waitFor` before they go on.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Select } from './select';

/**
 * Values are numbers and labels are strings, as in `{ value: 5, label: '5' }`, so a value turned
 * into text on the way would show.
 */
const OPTIONS = [0, 5, 10, 20].map((n) => ({ value: n, label: String(n) }));

function Limit({ onChange }: { onChange: (n: number) => void }) {
  const [value, setValue] = useState(10);
  return (
    <Select
      label="每日新词上限"
      value={value}
      options={OPTIONS}
      onChange={(n) => {
        onChange(n);
        setValue(n);
      }}
    />
  );
}

describe('Select', () => {
  it('is a combobox named by its label that shows the chosen value', () => {
    render(<Limit onChange={() => {}} />);
    expect(screen.getByRole('combobox', { name: '每日新词上限' }).textContent).toBe('10');
  });

  it('hands back the value of the option picked, as the option holds it', async () => {
    const onChange = vi.fn();
    const user = userEvent.setup();
    render(<Limit onChange={onChange} />);
    const field = screen.getByRole('combobox', { name: '每日新词上限' });
    await user.click(field);
    await user.click(await screen.findByRole('option', { name: '5' }));
    // The comparison is strict about type: '5' would not pass for 5.
    expect(onChange).toHaveBeenCalledWith(5);
    await waitFor(() => expect(field.textContent).toBe('5'));
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
  });

  it('picks with the keyboard as well', async () => {
    const onChange = vi.fn();
    const user = userEvent.setup();
    render(<Limit onChange={onChange} />);
    screen.getByRole('combobox', { name: '每日新词上限' }).focus();
    await user.keyboard('{ArrowDown}');
    // The list must be there before the next keys are sent, or they could reach a field that is
    // still closed.
    await screen.findByRole('listbox');
    // Opening starts at the chosen 10, so one step down reaches 20, the last option.
    await user.keyboard('{ArrowDown}{Enter}');
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(20));
  });
});
