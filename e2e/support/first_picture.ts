// In the page before the app: notes in `__firstPicture` (ms from navigation) the first frame after
// one in which a release tile's picture had loaded, lay on the screen and was not faded through
// any ancestor, i.e. the first picture a user sees painted.
export function noteFirstPicture(): void {
  const w = window as unknown as { __firstPicture?: number };
  const opaque = (el: Element) => {
    for (let n: Node | null = el; n && n.nodeType === 1;) {
      const s = getComputedStyle(n as Element);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) < 0.99) return false;
      n = n.parentNode instanceof ShadowRoot ? n.parentNode.host : n.parentNode;
    }
    return true;
  };
  const painted = (img: HTMLImageElement) => {
    const r = img.getBoundingClientRect();
    const onScreen =
      r.width > 4 &&
      r.height > 4 &&
      r.right > 0 &&
      r.bottom > 0 &&
      r.left < innerWidth &&
      r.top < innerHeight;
    return img.complete && img.naturalWidth > 0 && onScreen && opaque(img);
  };
  let seen = false;
  const frame = () => {
    if (seen) {
      w.__firstPicture = performance.now();
      return;
    }
    const pictures = document.querySelectorAll<HTMLImageElement>(
      '[data-testid=release-tile] img[data-testid=tile-picture]',
    );
    seen = [...pictures].some(painted);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
