// The screens run's check of text drawn over other text: after each picture, the visible text of the page
// is measured glyph run by glyph run (a Range's boxes, not its element's), cut to what scrolling and
// clipping boxes let show, and every two runs of different text whose boxes cross by more than a sliver
// are reported. Text in a layer of its own (a dialog, a tooltip, a menu, a fixed or sticky bar) is only
// held against text of the same layer: such a layer is meant to cover what lies under it.

/**
 * Runs in the page (it is sent as source, so it uses nothing from outside). Each run of visible text:
 * its words, its layer, its boxes in page pixels, and where it sits.
 */
export function collectTextBoxes() {
  const LAYER_ROLES = new Set(['dialog', 'alertdialog', 'tooltip', 'menu', 'listbox']);
  const styles = new Map();
  const style = (element) => {
    let found = styles.get(element);
    if (found === undefined) {
      found = getComputedStyle(element);
      styles.set(element, found);
    }
    return found;
  };
  const layers = new Map();
  const layerOf = (element) => {
    for (let at = element; at !== null && at !== document.body; at = at.parentElement) {
      const position = style(at).position;
      const role = at.getAttribute('role');
      if (position === 'fixed' || position === 'sticky' || (role !== null && LAYER_ROLES.has(role))) {
        if (!layers.has(at)) layers.set(at, layers.size + 1);
        return layers.get(at);
      }
    }
    return 0;
  };
  /** The part of the page the element lets its content show in, or null when it shows none. */
  const clips = new Map();
  const clipOf = (element) => {
    if (element === null || element === document.documentElement)
      return { left: -1e9, top: -1e9, right: 1e9, bottom: 1e9 };
    if (clips.has(element)) return clips.get(element);
    const outer = clipOf(element.parentElement);
    const s = style(element);
    let clip = outer;
    if (outer !== null && (s.clipPath !== 'none' || (s.clip !== 'auto' && s.clip !== ''))) clip = null;
    else if (outer !== null && (s.overflowX !== 'visible' || s.overflowY !== 'visible')) {
      const box = element.getBoundingClientRect();
      clip = {
        left: Math.max(outer.left, box.left),
        top: Math.max(outer.top, box.top),
        right: Math.min(outer.right, box.right),
        bottom: Math.min(outer.bottom, box.bottom),
      };
      if (clip.right - clip.left < 1 || clip.bottom - clip.top < 1) clip = null;
    }
    clips.set(element, clip);
    return clip;
  };
  const describe = (element) => {
    const id = element.id ? `#${element.id}` : '';
    const test = element.dataset?.testid ? `[data-testid=${element.dataset.testid}]` : '';
    const kind = [...element.classList].find((name) => /^Mui[A-Za-z]+-(root|label|body)/.test(name));
    return `${element.tagName.toLowerCase()}${id}${test}${kind ? `.${kind}` : ''}`;
  };

  const runs = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent.replace(/\s+/g, ' ').trim();
    const parent = node.parentElement;
    if (text === '' || parent === null) continue;
    if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const clip = clipOf(parent);
    if (clip === null) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [];
    for (const rect of range.getClientRects()) {
      const left = Math.max(rect.left, clip.left);
      const top = Math.max(rect.top, clip.top);
      const right = Math.min(rect.right, clip.right);
      const bottom = Math.min(rect.bottom, clip.bottom);
      if (right - left >= 2 && bottom - top >= 2)
        rects.push({
          left: left + scrollX,
          top: top + scrollY,
          right: right + scrollX,
          bottom: bottom + scrollY,
        });
    }
    if (rects.length > 0)
      runs.push({ text: text.slice(0, 60), layer: layerOf(parent), rects, where: describe(parent) });
  }
  return runs;
}

/**
 * The pairs of runs that cross: boxes of two runs in one layer whose common part is at least `minWidth`
 * pixels wide and `minShare` of the lower box's height high (lines set close touch by a pixel or two,
 * which is no overlap anyone sees). Runs are swept by their tops, so a page of text stays cheap.
 */
export function overlappingPairs(runs, { minShare = 0.35, minWidth = 3 } = {}) {
  const boxes = runs.flatMap((run, index) => run.rects.map((rect) => ({ ...rect, index })));
  boxes.sort((a, b) => a.top - b.top);
  const found = new Map();
  for (let i = 0; i < boxes.length; i++) {
    const a = boxes[i];
    for (let j = i + 1; j < boxes.length && boxes[j].top < a.bottom; j++) {
      const b = boxes[j];
      if (a.index === b.index || runs[a.index].layer !== runs[b.index].layer) continue;
      const wide = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const high = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      const lower = Math.min(a.bottom - a.top, b.bottom - b.top);
      if (wide < minWidth || high < minShare * lower) continue;
      const [first, second] = a.index < b.index ? [a.index, b.index] : [b.index, a.index];
      found.set(`${first}:${second}`, [runs[first], runs[second]]);
    }
  }
  return [...found.values()];
}

/** The overlapping text of the page as it stands, one sentence per pair. */
export async function textOverlaps(page) {
  const runs = await page.evaluate(collectTextBoxes);
  return overlappingPairs(runs).map(
    ([a, b]) => `"${a.text}" (${a.where}) and "${b.text}" (${b.where}) are drawn over each other`,
  );
}
