/*
 * Steps a controlled slider by keyboard and checks the values it reports and the text a screen
 * reader hears. The parent stores each value, so the next key starts from the last one.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Slider } from './slider';

describe('Slider', () => {
  function Speed({ onValueChange }: { onValueChange: (value: number) => void }) {
    const [value, setValue] = useState(1);
    return (
      <Slider
        aria-label="速度"
        min={0.5}
        max={1.5}
        step={0.1}
        marks
        value={value}
        getAriaValueText={(shown) => `${shown.toFixed(1)} 倍`}
        onValueChange={(next) => {
          onValueChange(next);
          setValue(next);
        }}
      />
    );
  }

  it('steps on its grid by the arrow keys and stops at its ends', async () => {
    const onValueChange = vi.fn();
    render(<Speed onValueChange={onValueChange} />);
    const slider = screen.getByRole('slider', { name: '速度' });
    slider.focus();
    await userEvent.keyboard('{ArrowRight}{ArrowRight}{ArrowLeft}');
    // The values must match exactly: in floating point 1.1 + 0.1 is 1.2000000000000002, so a plain
    // sum would fail here.
    expect(onValueChange.mock.calls.map(([value]) => value)).toEqual([1.1, 1.2, 1.1]);
    expect(slider.getAttribute('aria-valuetext')).toBe('1.1 倍');
    // End goes to 1.5, the maximum, and the arrow after it must not lead past that.
    await userEvent.keyboard('{End}{ArrowRight}');
    expect(onValueChange).toHaveBeenLastCalledWith(1.5);
    expect(slider.getAttribute('aria-valuetext')).toBe('1.5 倍');
  });
});
