/*
 * Renders the bar with and without a value and reads back `aria-valuenow`; leaving that attribute
 * out is how ARIA marks progress of unknown extent.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { LinearProgress } from './linear_progress';

describe('LinearProgress', () => {
  it.each([
    ['a value', 42.5, '42.5'],
    ['no value', undefined, null],
  ])('with %s reports %s as its value', (_case, value, now) => {
    render(<LinearProgress aria-label="进度" value={value} />);
    const bar = screen.getByRole('progressbar', { name: '进度' });
    expect(bar.getAttribute('aria-valuenow')).toBe(now);
  });
});
