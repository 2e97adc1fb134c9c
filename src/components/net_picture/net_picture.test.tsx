// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NetPicture } from './net_picture';

// Screen queries search the whole document body, so a tree left over from one test could be found
// by the next.
afterEach(cleanup);

describe('a picture from the network', () => {
  it('that cannot load gives way to the placeholder of its size, and a new address is tried again', () => {
    const { container, rerender } = render(
      <NetPicture src="https://cdn.example/a.png" width={30} height={30} />,
    );
    // jsdom does not load pictures by default, so the failure is fired by hand.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    const mark = screen.getByTestId('picture-placeholder');
    expect([mark.style.width, mark.style.height]).toEqual(['30px', '30px']);
    // The rerender keeps the component and its state: the failed address is still a.png, which
    // differs from b.png, so the picture is drawn again. A fresh render would not show this.
    rerender(<NetPicture src="https://cdn.example/b.png" width={30} height={30} />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example/b.png');
  });

  it("shows the caller's own fallback where it gives one", () => {
    const { container } = render(<NetPicture src="https://cdn.example/a.png" fallback={<span>Shop</span>} />);
    // The fallback replaces the whole placeholder, not just the mark within it.
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByText('Shop')).toBeTruthy();
    expect(screen.queryByTestId('picture-placeholder')).toBeNull();
  });
});
