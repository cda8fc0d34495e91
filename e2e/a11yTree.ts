import type { CDPSession, Page } from 'playwright-core';

/** What the keyboard can land on in the page. */
const TAB_STOPS = 'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** Roles whose element must say whether it is on. */
const CHECKED_ROLES = new Set(['checkbox', 'switch', 'radio', 'menuitemcheckbox']);

interface AXValue {
  value?: unknown;
}
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: { name: string; value: AXValue }[];
  backendDOMNodeId?: number;
}

/**
 * Asks chromium itself how a screen reader sees the page: every tab stop that is drawn must be
 * in the accessibility tree with a name (and a switch or check box with its state), and every
 * dialog must have a name. Lists what is wrong, as tag and a piece of its markup.
 */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('Accessibility.enable');
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as unknown as { nodes: AXNode[] };
    const byElement = new Map(nodes.filter((n) => n.backendDOMNodeId !== undefined).map((n) => [n.backendDOMNodeId!, n]));
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: TAB_STOPS });

    const found: string[] = [];
    const markup = async (nodeId: number) => (await cdp.send('DOM.getOuterHTML', { nodeId })).outerHTML.slice(0, 160);
    for (const nodeId of nodeIds) {
      // Parts of the page not drawn (tabs visited before, closed dialogs) have no box.
      const drawn = await cdp.send('DOM.getBoxModel', { nodeId }).then(
        (b) => b.model.width > 0 && b.model.height > 0,
        () => false,
      );
      if (!drawn) continue;
      const { node } = await cdp.send('DOM.describeNode', { nodeId });
      // The whole tree is a snapshot from before the tab stops were listed: an element drawn
      // since (data that came in meanwhile) is asked about as it is now.
      const ax = byElement.get(node.backendNodeId) ?? (await currentAXNode(cdp, node.backendNodeId));
      if (!ax || ax.ignored) {
        found.push(`tab stop hidden from screen readers: ${await markup(nodeId)}`);
        continue;
      }
      const name = String(ax.name?.value ?? '').trim();
      const role = String(ax.role?.value ?? '');
      if (!name) found.push(`unnamed ${role}: ${await markup(nodeId)}`);
      if (CHECKED_ROLES.has(role) && !ax.properties?.some((p) => p.name === 'checked')) found.push(`no checked state on ${role} "${name}"`);
    }
    for (const ax of nodes) {
      if (!ax.ignored && ax.role?.value === 'dialog' && !String(ax.name?.value ?? '').trim()) found.push('unnamed dialog');
    }
    return found;
  } finally {
    await cdp.detach();
  }
}

/** The accessibility node of one element as the page is now, if it has one. */
async function currentAXNode(cdp: CDPSession, backendNodeId: number): Promise<AXNode | undefined> {
  const answer = (await cdp.send('Accessibility.getPartialAXTree', { backendNodeId, fetchRelatives: false }).catch(() => ({ nodes: [] }))) as unknown as { nodes: AXNode[] };
  return answer.nodes.find((n) => n.backendDOMNodeId === backendNodeId);
}

/** How many tab stops are drawn: a check that met none has checked nothing. */
export async function drawnTabStops(page: Page): Promise<number> {
  return page.evaluate(
    (selector) =>
      Array.from(document.querySelectorAll(selector)).filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      }).length,
    TAB_STOPS,
  );
}
