// Builds public/assets/HalcyraPrivacyPolicy.pdf from docs/privacy-policy.txt: `node scripts/make-policy.mjs`.
// Lines starting with "# " are headings, "- " starts a list item, blank lines separate paragraphs.
// Fixed dates and metadata make the output the same bytes on every run.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

const root = resolve(import.meta.dirname, '..');
const source = resolve(root, 'docs/privacy-policy.txt');
const target = resolve(root, 'public/assets/HalcyraPrivacyPolicy.pdf');

// A landscape page, which reads well on a phone held sideways.
const PAGE = { width: 842, height: 595, margin: 56 };
const BODY = { size: 16, leading: 23 };
const HEADING = { size: 22, leading: 30, gapBefore: 10 };
const TITLE = 'Halcyra Privacy Policy';
const FIXED_DATE = new Date('2026-12-01T00:00:00Z');

/** Paragraphs of the source: { kind: 'heading' | 'item' | 'text', text }. */
function parse(text) {
  // A block's first line settles its kind. A heading needs a blank line after it, as its block
  // yields that one line alone. In a list block each line becomes an item of its own, while the
  // lines of a text block are joined and wrapped afresh.
  return text
    .split(/\n\s*\n/)
    .flatMap((block) => {
      const lines = block.trim().split('\n');
      if (lines[0].startsWith('# ')) return [{ kind: 'heading', text: lines[0].slice(2) }];
      if (lines[0].startsWith('- ')) return lines.map((line) => ({ kind: 'item', text: line.slice(2) }));
      return [{ kind: 'text', text: lines.join(' ') }];
    })
    .filter((paragraph) => paragraph.text);
}

/** Greedy line breaking at spaces within `width`. */
function wrap(text, font, size, width) {
  const lines = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const candidate = line ? `${line} ${word}` : word;
    // The test on line lets a word wider than the width go on a line of its own, unbroken, with no
    // empty line pushed before it.
    if (line && font.widthOfTextAtSize(candidate, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

const pdf = await PDFDocument.create();
const regular = await pdf.embedFont(StandardFonts.Helvetica);
const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
pdf.setTitle(TITLE);
pdf.setAuthor('Halcyra');
pdf.setSubject('What Halcyra keeps on your device and what it sends (nothing)');
pdf.setProducer('Halcyra make-policy');
pdf.setCreator('Halcyra make-policy');
pdf.setCreationDate(FIXED_DATE);
pdf.setModificationDate(FIXED_DATE);

const contentWidth = PAGE.width - 2 * PAGE.margin;
let page;
/**
 * Baseline of the last line drawn, in points from the bottom edge as PDF counts them, so it falls
 * as text is added; newPage puts it back to 595 - 56 = 539.
 */
let y = 0;
const newPage = () => {
  page = pdf.addPage([PAGE.width, PAGE.height]);
  y = PAGE.height - PAGE.margin;
};
newPage();

for (const { kind, text } of parse(readFileSync(source, 'utf8'))) {
  const style = kind === 'heading' ? HEADING : BODY;
  const font = kind === 'heading' ? bold : regular;
  const indent = kind === 'item' ? 18 : 0;
  const lines = wrap(text, font, style.size, contentWidth - indent);
  // Taken before the page check, so a heading moved to a new page loses this gap when y is reset.
  if (kind === 'heading') y -= HEADING.gapBefore;
  // A heading keeps at least two lines of what follows on its page.
  const needed = (kind === 'heading' ? lines.length + 2 : 1) * style.leading;
  // A one-line heading needs (1 + 2) * 30 = 90, so it moves when y is under 146. That covers its
  // own 30, the gap of 8 after it and two body lines of 23, 84 in all.
  if (y - needed < PAGE.margin) newPage();
  lines.forEach((line, index) => {
    // Checked again for each line, so a long paragraph runs on over the page break.
    if (y - style.leading < PAGE.margin) newPage();
    y -= style.leading;
    if (kind === 'item' && index === 0) page.drawText('•', { x: PAGE.margin + 4, y, size: style.size, font });
    page.drawText(line, { x: PAGE.margin + indent, y, size: style.size, font, color: rgb(0.1, 0.1, 0.1) });
  });
  y -= kind === 'item' ? 2 : 8;
}

/**
 * Footers wait until the layout is done, since each one names the total page count. Their baseline
 * at 28 lies inside the bottom margin of 56, below the body text.
 */
const pages = pdf.getPages();
pages.forEach((each, index) => {
  const footer = `${TITLE}  -  page ${index + 1} of ${pages.length}`;
  const width = regular.widthOfTextAtSize(footer, 10);
  each.drawText(footer, {
    x: (PAGE.width - width) / 2,
    y: 28,
    size: 10,
    font: regular,
    color: rgb(0.4, 0.4, 0.4),
  });
});

const bytes = await pdf.save({ useObjectStreams: false });
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, bytes);
console.log(`public/assets/HalcyraPrivacyPolicy.pdf: ${bytes.length} bytes, ${pages.length} pages`);
