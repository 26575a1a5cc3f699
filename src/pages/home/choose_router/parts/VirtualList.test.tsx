/*
 * Checks that VirtualList keeps only a small part of 10,000 rows in the document, and that this
 * part and the rows' transforms follow the scroll position.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VirtualList } from './VirtualList';

const items = Array.from({ length: 10_000 }, (_, i) => i);

function List() {
  return (
    <VirtualList
      label="rows"
      items={items}
      itemHeight={() => 50}
      itemKey={(i) => String(i)}
      renderItem={(i) => <span>row {i}</span>}
    />
  );
}

describe('VirtualList', () => {
  it('draws only the rows around the view, and follows the scroll position', () => {
    render(<List />);
    const drawn = () => screen.getAllByRole('listitem').map((el) => el.textContent);
    expect(drawn().length).toBeLessThan(40);
    expect(drawn()[0]).toBe('row 0');
    const list = screen.getByRole('list', { name: 'rows' });
    // 5,000 design units down, whatever the window's scale.
    list.scrollTop = (5000 * window.innerWidth) / 375;
    fireEvent.scroll(list);
    // Row 100 starts at 100 × 50 = 5,000 units, the top of the view. The default overscan of 320
    // moves the start of drawing up to 4,680, so the first row is 93, whose bottom is at 4,700.
    const rows = drawn();
    expect(rows.length).toBeLessThan(40);
    expect(rows).toContain('row 100');
    expect(rows).not.toContain('row 0');
    expect(screen.getByText('row 100').parentElement?.style.transform).toBe(
      'translateY(calc(5000 * 100vw / 375))',
    );
  });
});
