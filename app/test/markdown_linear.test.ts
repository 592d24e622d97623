import { describe, expect, it } from 'vitest';
import { inputs } from '../bench/markdown_inputs';
import * as blocks from '../src/pages/collection/cards/markdown/blocks';
import * as inlines from '../src/pages/collection/cards/markdown/inlines';

/** The parser's own inner-loop steps for one source: a count, so the check does not depend on the machine. */
function steps(source: string): number {
  const before = blocks.blockSteps + inlines.inlineSteps;
  blocks.parseMarkdown(source);
  return blocks.blockSteps + inlines.inlineSteps - before;
}

describe('Markdown parsing grows linearly with the input', () => {
  // Ten times the input may take about ten times the steps (a little more where deep nesting ramps up); a scan that
  // repeats itself takes a hundred.
  it.each(Object.keys(inputs))('%s', (name) => {
    const small = steps(inputs[name](2_000));
    const large = steps(inputs[name](20_000));
    expect(large).toBeLessThanOrEqual(15 * small + 1_000);
  });
});
