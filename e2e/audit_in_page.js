/*
 * Runs in the page under test (read as text by audit.ts, and evaluated there as it is, so that
 * no build step rewrites it): controls smaller than 48 × 48, words broken, texts cut (by their
 * box, an ellipsis or a line clamp), text boxes that overlap or pass under the tab bar, anything
 * past the side of the screen or scrolled sideways, tooltips left without their control, the
 * type size of every text, and text or icons below their contrast ratio over what is drawn
 * behind them.
 */
(function measure() {
  const MIN_TARGET = 48;
  const targets = [];
  const text = [];
  const contrast = [];
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  const describe = (element) =>
    (
      element.getAttribute('aria-label') ||
      element.innerText ||
      element.getAttribute('data-testid') ||
      element.tagName
    )
      .replace(/\s+/g, ' ')
      .slice(0, 60);
  const opacityOf = (element) => {
    let opacity = 1;
    for (let node = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  };
  // Tabs not in front stay mounted behind the one shown, hidden from screen readers; with a
  // sheet or dialog open, only what it shows is looked at.
  const layers = Array.from(document.querySelectorAll('[aria-modal="true"], [role="dialog"]'));
  const modal = layers.length > 0 ? layers[layers.length - 1] : null;
  const inFront = (element) => {
    if (modal && !modal.contains(element)) return false;
    for (let up = element; up; up = up.parentElement) {
      if (up.getAttribute('aria-hidden') !== 'true') continue;
      const box = up.getBoundingClientRect();
      if (box.width * box.height > 0.6 * viewport.width * viewport.height) return false;
    }
    return true;
  };
  const isShown = (element) => {
    if (!inFront(element)) return false;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || style.display === 'none') return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && opacityOf(element) > 0.05;
  };
  const controls = document.querySelectorAll(
    'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"], [tabindex]:not([tabindex="-1"])',
  );
  for (const control of Array.from(controls)) {
    if (!isShown(control)) continue;
    const box = control.getBoundingClientRect();
    if (box.width < MIN_TARGET - 0.5 || box.height < MIN_TARGET - 0.5) {
      targets.push({
        kind: 'target',
        what: describe(control),
        detail: `${Math.round(box.width)} \xD7 ${Math.round(box.height)}`,
      });
    }
  }
  const tabBar = document.querySelector('[data-testid="tab-accueil"]')?.parentElement ?? null;
  const barBox = tabBar?.getBoundingClientRect() ?? null;
  // A glyph of an icon font: its font says so, or it is drawn from the private-use code points.
  const isIcon = (element) =>
    /material|community/i.test(getComputedStyle(element).fontFamily) ||
    /^[\s\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(element.textContent);
  const lines = [];
  const textElements = /* @__PURE__ */ new Set();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || !node.textContent?.trim() || ['SCRIPT', 'STYLE'].includes(element.tagName)) {
      continue;
    }
    if (!isShown(element)) continue;
    textElements.add(element);
    const range = document.createRange();
    // Past a scrolling ancestor, what lies outside the outer boxes can be scrolled into view.
    const clips = [];
    let scrolledX = false;
    let scrolledY = false;
    for (let up = element; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      const clipsX = style.overflowX !== 'visible';
      const clipsY = style.overflowY !== 'visible';
      if (!clipsX && !clipsY) continue;
      const scrollsX = /auto|scroll/.test(style.overflowX);
      const scrollsY = /auto|scroll/.test(style.overflowY);
      clips.push({
        element: up,
        box: up.getBoundingClientRect(),
        x: clipsX && !scrollsX && !scrolledX,
        y: clipsY && !scrollsY && !scrolledY,
        scrollsX,
      });
      scrolledX = scrolledX || scrollsX;
      scrolledY = scrolledY || scrollsY;
    }
    const inCarousel = clips.some((clip) => clip.scrollsX);
    const content = node.textContent;
    const words = isIcon(element) ? [] : Array.from(content.matchAll(/[^ \n\t-]+-?/g));
    let cutBy = null;
    for (const word of words) {
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
      const tops = new Set(rects.map((r) => Math.round(r.top)));
      if (tops.size > 1) {
        text.push({ kind: 'word', what: word[0], detail: `broken over ${tops.size} lines` });
      }
      const box = range.getBoundingClientRect();
      const own = element.getBoundingClientRect();
      const leading = Math.max(2, box.height * 0.2);
      const clip = clips.find(
        (c) =>
          (c.x && (box.left < c.box.left - 1 || box.right > c.box.right + 1)) ||
          // A line box passes its glyphs by its leading: a few pixels past a box are not a cut
          // (the floating label of a field sits on the field's border).
          (c.y && (box.top < c.box.top - leading || box.bottom > c.box.bottom + leading)),
      );
      if (clip !== undefined) {
        cutBy = cutBy ?? clip.element;
      } else if (box.width > own.width + 1) {
        text.push({ kind: 'word', what: word[0], detail: 'wider than its text box' });
      }
      if (clip === undefined && !inCarousel && (box.right > viewport.width + 1 || box.left < -1)) {
        text.push({ kind: 'overflow', what: word[0], detail: 'past the side of the screen' });
      }
    }
    // Any word out of sight cuts the text, whether its box, an ellipsis or a line clamp hides it.
    if (cutBy !== null) {
      const style = getComputedStyle(cutBy);
      const clamp = style.webkitLineClamp;
      text.push({
        kind: 'cut',
        what: describe(element),
        detail:
          clamp && clamp !== 'none'
            ? `cut after ${clamp} line${clamp === '1' ? '' : 's'}`
            : style.textOverflow === 'ellipsis'
              ? 'cut with an ellipsis'
              : 'cut by its box',
      });
    }
    range.selectNodeContents(node);
    for (const rect of Array.from(range.getClientRects())) {
      if (rect.width < 1 || rect.height < 1) continue;
      let visible = new DOMRect(rect.x, rect.y, rect.width, rect.height);
      for (const clip of clips) {
        const left = Math.max(visible.left, clip.box.left);
        const top = Math.max(visible.top, clip.box.top);
        const right = Math.min(visible.right, clip.box.right);
        const bottom = Math.min(visible.bottom, clip.box.bottom);
        visible = new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
      }
      if (visible.width < 1 || visible.height < 1) continue;
      lines.push({ element, box: visible });
      if (!modal && barBox && tabBar && !tabBar.contains(element)) {
        const under =
          visible.bottom > barBox.top + 1 &&
          visible.top < barBox.bottom &&
          visible.right > barBox.left;
        if (under)
          text.push({ kind: 'tab bar', what: content.slice(0, 40), detail: 'under the tab bar' });
      }
    }
  }
  for (let i = 0; i < lines.length; i += 1) {
    for (let j = i + 1; j < lines.length; j += 1) {
      const a = lines[i];
      const b = lines[j];
      if (
        a.element === b.element ||
        a.element.contains(b.element) ||
        b.element.contains(a.element)
      ) {
        continue;
      }
      const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (width > 2 && height > 3) {
        text.push({
          kind: 'overlap',
          what: `${describe(a.element)} / ${describe(b.element)}`,
          detail: `${Math.round(width)} \xD7 ${Math.round(height)}`,
        });
      }
    }
  }
  const scroller = document.scrollingElement ?? document.documentElement;
  if (scroller.scrollWidth > viewport.width + 1) {
    text.push({
      kind: 'overflow',
      what: 'page',
      detail: `scrolls sideways to ${scroller.scrollWidth}`,
    });
  }
  // Nothing but the balance cards moves sideways: a box that does not scroll that way and was
  // scrolled all the same (a field taking the focus, a text running past its screen) is out of
  // place.
  if (window.scrollX !== 0 || scroller.scrollLeft !== 0) {
    text.push({ kind: 'sideways', what: 'page', detail: `scrolled sideways by ${window.scrollX}` });
  }
  for (const box of Array.from(document.querySelectorAll('*'))) {
    if (box.scrollLeft === 0 || ['INPUT', 'TEXTAREA'].includes(box.tagName)) continue;
    if (/auto|scroll/.test(getComputedStyle(box).overflowX)) continue;
    if (!isShown(box)) continue;
    text.push({
      kind: 'sideways',
      what: describe(box),
      detail: `scrolled sideways by ${Math.round(box.scrollLeft)}`,
    });
  }
  // Controls and fields past the side of the screen, where nothing lets them be scrolled to.
  const clippedBox = (element) => {
    let box = element.getBoundingClientRect();
    for (let up = element.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (/auto|scroll/.test(style.overflowX)) return null;
      if (style.overflowX === 'visible') continue;
      const clip = up.getBoundingClientRect();
      const left = Math.max(box.left, clip.left);
      const right = Math.min(box.right, clip.right);
      box = new DOMRect(left, box.top, Math.max(0, right - left), box.height);
    }
    return box;
  };
  for (const control of Array.from(controls)) {
    if (!isShown(control)) continue;
    const box = clippedBox(control);
    if (box === null || box.width < 1) continue;
    if (box.right > viewport.width + 1 || box.left < -1) {
      text.push({
        kind: 'overflow',
        what: describe(control),
        detail: `from ${Math.round(box.left)} to ${Math.round(box.right)}, past the side of the screen`,
      });
    }
  }
  // A tooltip names the control under the pointer; once that control is gone from view (another
  // tab in front, a sheet over it) the tooltip must go too.
  for (const tooltip of Array.from(
    document.querySelectorAll('[data-testid="tooltip-container"]'),
  )) {
    if (!isShown(tooltip)) continue;
    const name = tooltip.innerText.trim();
    const owner = Array.from(controls).some(
      (control) => control.getAttribute('aria-label') === name && isShown(control),
    );
    if (!owner) {
      text.push({ kind: 'tooltip', what: name, detail: 'left on screen without its control' });
    }
  }
  // The type size of every text as drawn, to compare across text scales: a text shrunk by a
  // transform (a field's floating label) is as small as it looks. Initials drawn in an avatar
  // are part of the picture, whose size is fixed.
  const sizes = [];
  for (const element of textElements) {
    if (isIcon(element) || element.closest('[role="img"]')) continue;
    const name = (element.innerText || '').replace(/\s+/g, ' ').trim().slice(0, 80);
    if (name === '') continue;
    // Heights are whole pixels: a ratio within 5 % of 1 is their rounding, not a transform.
    const ratio =
      element.offsetHeight > 0 ? element.getBoundingClientRect().height / element.offsetHeight : 1;
    const drawn = Math.abs(ratio - 1) > 0.05 ? ratio : 1;
    sizes.push({ name, size: parseFloat(getComputedStyle(element).fontSize) * drawn });
  }
  const parse = (value) =>
    Array.from(value.matchAll(/rgba?\(([^)]+)\)/g)).map((m) => {
      const parts = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    });
  const over = (top, under) => {
    const a = top[3];
    return [
      top[0] * a + under[0] * (1 - a),
      top[1] * a + under[1] * (1 - a),
      top[2] * a + under[2] * (1 - a),
      1,
    ];
  };
  const luminance = (c) => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a, b) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  const everything = document.createElement('style');
  everything.textContent = '* { pointer-events: auto !important; }';
  document.head.appendChild(everything);
  try {
    for (const element of textElements) {
      if (element.closest('[aria-disabled="true"], [disabled]')) continue;
      const box = element.getBoundingClientRect();
      // What is drawn behind the text: the layers under its centre when it is in view, else
      // (scrolled away, or on a card of the carousel not in front) its ancestors.
      const x = box.left + Math.min(box.width / 2, 12);
      const y = box.top + box.height / 2;
      const inView = x >= 0 && x < viewport.width && y >= 0 && y < viewport.height;
      // A card of the carousel out of view is looked at once it is paged to.
      if (!inView && (x < 0 || x >= viewport.width)) continue;
      const stack = inView ? document.elementsFromPoint(x, y) : [];
      const at = stack.indexOf(element);
      const ancestors = [];
      for (let up = element.parentElement; up; up = up.parentElement) ancestors.push(up);
      const behind = (at >= 0 ? stack.slice(at + 1) : ancestors).reverse();
      let backgrounds = [[255, 255, 255, 1]];
      for (const layer of behind) {
        if (layer === element || element.contains(layer)) continue;
        const style2 = getComputedStyle(layer);
        const opacity = opacityOf(layer);
        const fill = parse(style2.backgroundColor)[0];
        const stops = style2.backgroundImage.includes('gradient')
          ? parse(style2.backgroundImage)
          : [];
        const tones = stops.length > 0 ? stops : fill && fill[3] > 0 ? [fill] : [];
        if (tones.length === 0) continue;
        backgrounds = backgrounds.flatMap((under) =>
          tones.map((tone) => over([tone[0], tone[1], tone[2], tone[3] * opacity], under)),
        );
      }
      const style = getComputedStyle(element);
      const colour = parse(style.color)[0];
      if (!colour) continue;
      const foreground = [colour[0], colour[1], colour[2], colour[3] * opacityOf(element)];
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const icon = isIcon(element);
      const needed = icon || size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      const worst = Math.min(...backgrounds.map((under) => ratio(over(foreground, under), under)));
      if (worst < needed - 5e-3) {
        contrast.push({
          kind: icon ? 'icon contrast' : 'contrast',
          what: icon
            ? `icon U+${element.textContent.codePointAt(0).toString(16)} at ${Math.round(box.left)},${Math.round(box.top)} in ${describe(element.parentElement ?? element)}`
            : describe(element),
          detail: `${worst.toFixed(2)}:1 < ${needed}:1 (${style.color})`,
        });
      }
    }
  } finally {
    everything.remove();
  }
  return { targets, text, contrast, sizes };
})();
