// Runs inside headless Chromium: renders machine-readable-zone lines in OCR-B with what a phone camera does to
// them, and hands back each line as a grey crop with the true position of every character cell. Every random
// choice comes from the seed a line is given, so a run is repeatable.
/* global window, document, FontFace, atob, createImageBitmap */

(() => {
  const SUPER = 4;

  function rng(seed) {
    let a = seed >>> 0;
    const next = () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    return {
      next,
      range: (lo, hi) => lo + (hi - lo) * next(),
      chance: (p) => next() < p,
      gauss: () => {
        const u = Math.max(next(), 1e-9);
        return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next());
      },
      pick: (list) => list[Math.floor(next() * list.length)],
    };
  }

  async function loadFont(base64) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const face = new FontFace('MRZ', bytes.buffer);
    await face.load();
    document.fonts.add(face);
  }

  function pastel(r, lo, hi) {
    const v = () => Math.round(r.range(lo, hi));
    return `rgb(${v()},${v()},${v()})`;
  }

  // Security print: fine guilloche curves, tints and rosettes, in pale colours, as on cards and passport pages.
  function drawBackground(ctx, r, w, h, patterns) {
    const base = ctx.createLinearGradient(0, 0, w * r.range(0.3, 1.5), h * r.range(-1, 1));
    base.addColorStop(0, pastel(r, 200, 255));
    base.addColorStop(1, pastel(r, 190, 255));
    ctx.fillStyle = base;
    ctx.fillRect(0, 0, w, h);
    if (patterns && patterns.length && r.chance(0.6)) {
      r.pick(patterns)(ctx, w, h, r.next);
    }
    const curves = Math.floor(r.range(0, 40));
    for (let k = 0; k < curves; k++) {
      ctx.strokeStyle = pastel(r, 120, 245);
      ctx.globalAlpha = r.range(0.2, 0.9);
      ctx.lineWidth = r.range(0.5, 2.5) * SUPER * 0.5;
      const amp = r.range(0.05, 0.6) * h;
      const freq = r.range(0.5, 8) / w;
      const phase = r.range(0, 6.28);
      const y0 = r.range(0, h);
      const freq2 = r.range(0.5, 4) / w;
      ctx.beginPath();
      for (let x = 0; x <= w; x += 2 * SUPER) {
        const y = y0 + amp * Math.sin(x * freq * 6.28 + phase) * Math.cos(x * freq2 * 6.28);
        if (x === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
      ctx.stroke();
    }
    ctx.globalAlpha = 1;
    // Printed marks of other inks under the zone: dots, a faint rubber stamp ring, a photo edge.
    if (r.chance(0.3)) {
      ctx.fillStyle = pastel(r, 100, 200);
      ctx.globalAlpha = r.range(0.1, 0.4);
      for (let k = 0; k < 200; k++) ctx.fillRect(r.range(0, w), r.range(0, h), SUPER, SUPER);
      ctx.globalAlpha = 1;
    }
    if (r.chance(0.15)) {
      ctx.strokeStyle = pastel(r, 80, 180);
      ctx.globalAlpha = r.range(0.2, 0.5);
      ctx.lineWidth = r.range(1, 4) * SUPER;
      ctx.beginPath();
      ctx.arc(r.range(0, w), r.range(0, h), r.range(0.5, 2) * h, 0, 6.28);
      ctx.stroke();
      ctx.globalAlpha = 1;
    }
  }

  function randomMrzText(r, n) {
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
    const digits = '0123456789';
    const all = letters + digits + '<';
    let s = '';
    while (s.length < n) {
      const mode = r.next();
      if (mode < 0.45) s += all[Math.floor(r.next() * all.length)];
      else if (mode < 0.6) s += '<'.repeat(1 + Math.floor(r.range(0, 6)));
      else if (mode < 0.8) s += letters[Math.floor(r.next() * letters.length)];
      else s += digits[Math.floor(r.next() * digits.length)];
    }
    return s.slice(0, n);
  }

  async function renderLine(spec, patterns) {
    const r = rng(spec.seed);
    const n = spec.text.length;
    const cap = spec.capHeight;
    // OCR-B's capitals are 0.70 em tall and advance 0.723 em; documents print 10 characters an inch at about
    // 2.4 mm capitals, a pitch close to the capital height.
    const fontPx = (cap / 0.7) * SUPER;
    // A mild line (the test fixtures' specimen zones) keeps one pitch and little damage, so lines of one zone match.
    const mild = Boolean(spec.mild);
    const pitch = fontPx * 0.723 * (mild ? (r.next(), 1.04) : r.range(0.93, 1.14));
    const lineGap = cap * SUPER * r.range(1.55, 2.1);
    const marginX = pitch * r.range(2, 4);
    const w = Math.ceil(n * pitch + 2 * marginX);
    const h = Math.ceil(lineGap * 3);
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    drawBackground(ctx, r, w, h, patterns);

    const angle = r.gauss() * 0.004 + (r.chance(0.3) ? r.range(-0.012, 0.012) : 0);
    const keystone = r.chance(0.4) ? r.range(-0.025, 0.025) : 0;
    const baseY = h / 2 + (cap * SUPER) / 2;
    ctx.save();
    ctx.translate(w / 2, h / 2);
    ctx.rotate(angle);
    ctx.translate(-w / 2, -h / 2);

    const inkLevel = Math.round(r.range(0, 90));
    const ink = `rgb(${inkLevel + r.range(-10, 10)},${inkLevel + r.range(-10, 10)},${inkLevel + r.range(-10, 25)})`;
    ctx.font = `${fontPx}px MRZ`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    const weight = Math.max(r.chance(0.6) ? r.range(-0.05, 0.09) * fontPx : 0, mild ? 0 : -Infinity);
    const xs = [];
    // Keystone: the pitch drifts along the line, as when the card is not parallel to the lens.
    const cellX = (i) => marginX + pitch * (i + (keystone * i * i) / n);
    for (let i = 0; i <= n; i++) xs.push(cellX(i));
    const drawText = (text, y, fill) => {
      for (let i = 0; i < text.length; i++) {
        const cx = (xs[i] + xs[i + 1]) / 2 + r.gauss() * pitch * 0.01;
        if (fill) {
          ctx.fillStyle = ink;
          ctx.fillText(text[i], cx, y);
        }
        if (weight > 0) {
          ctx.strokeStyle = ink;
          ctx.lineWidth = weight;
          ctx.lineJoin = 'round';
          ctx.strokeText(text[i], cx, y);
        }
      }
    };
    drawText(spec.text, baseY, true);
    if (weight < 0) {
      // Thin strokes: paint the paper back over the glyph edges.
      ctx.save();
      ctx.globalCompositeOperation = 'destination-out';
      ctx.lineWidth = -weight;
      ctx.strokeStyle = 'black';
      for (let i = 0; i < n; i++) ctx.strokeText(spec.text[i], (xs[i] + xs[i + 1]) / 2, baseY);
      ctx.restore();
      ctx.save();
      ctx.globalCompositeOperation = 'destination-over';
      drawBackground(ctx, rng(spec.seed), w, h, patterns);
      ctx.restore();
    }
    if (spec.above) drawText(spec.above, baseY - lineGap, true);
    if (spec.below) drawText(spec.below, baseY + lineGap, true);
    ctx.restore();

    // Down to camera resolution, then the optics and the sensor.
    const ow = Math.ceil(w / SUPER);
    const oh = Math.ceil(h / SUPER);
    const out = document.createElement('canvas');
    out.width = ow;
    out.height = oh;
    const octx = out.getContext('2d', { willReadFrequently: true });
    octx.imageSmoothingEnabled = true;
    octx.imageSmoothingQuality = 'high';
    const blur = Math.min(r.chance(0.8) ? r.range(0, 0.12) * cap : 0, mild ? 0.04 * cap : Infinity);
    octx.filter = blur > 0.05 ? `blur(${blur.toFixed(2)}px)` : 'none';
    octx.drawImage(canvas, 0, 0, ow, oh);
    octx.filter = 'none';
    // Uneven light and glare.
    if (r.chance(0.6)) {
      const g = octx.createLinearGradient(r.range(0, ow), 0, r.range(0, ow), oh);
      g.addColorStop(0, `rgba(0,0,0,${r.range(0, 0.45).toFixed(2)})`);
      g.addColorStop(1, `rgba(0,0,0,${r.range(0, 0.1).toFixed(2)})`);
      octx.fillStyle = g;
      octx.fillRect(0, 0, ow, oh);
    }
    if (r.chance(0.35) && !mild) {
      const gx = r.range(0, ow);
      const gy = r.range(0, oh);
      const rad = r.range(0.1, 0.6) * ow;
      const g = octx.createRadialGradient(gx, gy, 0, gx, gy, rad);
      g.addColorStop(0, `rgba(255,255,255,${r.range(0.2, 0.75).toFixed(2)})`);
      g.addColorStop(1, 'rgba(255,255,255,0)');
      octx.fillStyle = g;
      octx.fillRect(0, 0, ow, oh);
    }
    const img = octx.getImageData(0, 0, ow, oh);
    const d = img.data;
    const noise = Math.min(r.chance(0.7) ? r.range(0, 14) : 0, mild ? 3 : Infinity);
    const contrast = r.chance(0.25) && !mild ? r.range(0.35, 0.8) : 1;
    for (let p = 0; p < d.length; p += 4) {
      const nz = noise ? r.gauss() * noise : 0;
      for (let c = 0; c < 3; c++)
        d[p + c] = Math.max(0, Math.min(255, 128 + (d[p + c] - 128) * contrast + nz + 40 * (1 - contrast)));
    }
    octx.putImageData(img, 0, 0);
    if (r.chance(0.7)) {
      const blob = await new Promise((resolve) => out.toBlob(resolve, 'image/jpeg', r.range(0.3, 0.92)));
      const bitmap = await createImageBitmap(blob);
      octx.drawImage(bitmap, 0, 0);
    }

    // The crop a zone locator would hand over: the line, a little paper around it.
    const cx = w / 2;
    const cy = h / 2;
    const rot = (x, y) => [
      (cx + (x - cx) * Math.cos(angle) - (y - cy) * Math.sin(angle)) / SUPER,
      (cy + (x - cx) * Math.sin(angle) + (y - cy) * Math.cos(angle)) / SUPER,
    ];
    const top = baseY - cap * SUPER;
    const corners = [rot(xs[0], top), rot(xs[n], top), rot(xs[0], baseY), rot(xs[n], baseY)];
    const capOut = cap;
    // Half the crops are cut tight to the ink, as the zone locator cuts them; the rest keep some paper.
    const tight = r.chance(0.5);
    const mx = () =>
      (mild ? (r.next(), 0.3) : tight ? r.range(-0.14, 0.05) : r.range(0, 1.5)) * (pitch / SUPER);
    const my = () => (mild ? (r.next(), 0.3) : tight ? r.range(-0.08, 0.12) : r.range(0.05, 0.45)) * capOut;
    const x0 = Math.min(...corners.map((c) => c[0])) - mx();
    const x1 = Math.max(...corners.map((c) => c[0])) + mx();
    const y0 = Math.min(...corners.map((c) => c[1])) - my();
    const y1 = Math.max(...corners.map((c) => c[1])) + my();
    const cxs = Math.max(0, Math.floor(x0));
    const cys = Math.max(0, Math.floor(y0));
    const cw = Math.min(ow, Math.ceil(x1)) - cxs;
    const chh = Math.min(oh, Math.ceil(y1)) - cys;
    const crop = octx.getImageData(cxs, cys, cw, chh).data;
    const grey = new Uint8Array(cw * chh);
    for (let p = 0, q = 0; q < grey.length; p += 4, q++) {
      grey[q] = (crop[p] * 77 + crop[p + 1] * 150 + crop[p + 2] * 29) >> 8;
    }
    let bin = '';
    for (let i = 0; i < grey.length; i += 0x8000)
      bin += String.fromCharCode.apply(null, grey.subarray(i, i + 0x8000));
    // Cell edges along the line's middle, in crop coordinates.
    const midY = baseY - (cap * SUPER) / 2;
    const edges = xs.map((x) => rot(x, midY)[0] - cxs);
    return { width: cw, height: chh, grey: window.btoa(bin), edges, capHeight: cap };
  }

  window.mrzRender = {
    loadFont,
    randomMrzText: (seed, n) => randomMrzText(rng(seed), n),
    renderLines: async (specs) => {
      const patterns = window.benchPatterns || [];
      const out = [];
      for (const spec of specs) out.push(await renderLine(spec, patterns));
      return out;
    },
  };
})();
