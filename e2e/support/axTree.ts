import type { Page } from 'playwright-core';

type AXValue = { value?: unknown };
type AXNode = {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: { name: string; value: AXValue }[];
  childIds?: string[];
};

const SHOWN_PROPERTIES = ['disabled', 'busy', 'live', 'focused'];
const SILENT_ROLES = ['generic', 'none', 'InlineTextBox', 'LineBreak'];

/**
 * What a screen reader finds on the page, from Chromium's own accessibility tree:
 * one line per node that has a role of its own (or is busy, or a live region),
 * indented under its parent, with the states that matter here.
 */
export async function readAxTree(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as unknown as { nodes: AXNode[] };
  await cdp.detach();
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const lines: string[] = [];
  const walk = (node: AXNode, depth: number) => {
    const role = String(node.role?.value ?? '');
    const states = (node.properties ?? [])
      .filter((p) => SHOWN_PROPERTIES.includes(p.name))
      .map((p) => ` ${p.name}=${String(p.name === 'busy' ? Boolean(p.value.value) : p.value.value)}`)
      .join('');
    // A plain box shows only when it says something: busy, or a live region.
    const shown = !node.ignored && (!SILENT_ROLES.includes(role) || / (busy|live)=/.test(states));
    if (shown) {
      lines.push(`${'  '.repeat(depth)}${role} "${String(node.name?.value ?? '')}"${states}`);
    }
    for (const id of node.childIds ?? []) {
      const child = byId.get(id);
      if (child) walk(child, shown ? depth + 1 : depth);
    }
  };
  if (nodes[0]) walk(nodes[0], 0);
  return lines;
}
