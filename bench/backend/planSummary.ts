/** The parts of a PostgreSQL JSON plan (EXPLAIN … FORMAT JSON, auto_explain) the summaries read. */
export interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Actual Rows'?: number;
  'Actual Loops'?: number;
  'Heap Fetches'?: number;
  'Exact Heap Blocks'?: number;
  'Rows Removed by Filter'?: number;
  'Shared Hit Blocks'?: number;
  'Shared Read Blocks'?: number;
  Plans?: PlanNode[];
}

export interface PlanDocument {
  'Query Text'?: string;
  Plan: PlanNode;
  'Planning Time'?: number;
  'Execution Time'?: number;
  JIT?: { Functions?: number; Timing?: { Total?: number } | number };
}

export interface PlanSummary {
  readonly name: string;
  readonly executionMs: number;
  readonly planningMs: number | null;
  /** Time spent compiling the plan's expressions (JIT), part of the execution time. */
  readonly jitMs: number;
  readonly sharedHit: number;
  readonly sharedRead: number;
  /** One line per table or index access: how it was read, with rows per loop and loops. */
  readonly accesses: readonly string[];
  /** Tables the plan reads from start to end. */
  readonly sequentialScans: readonly string[];
}

export function summarisePlan(
  name: string,
  document: PlanDocument,
  executionMs?: number,
): PlanSummary {
  const accesses: string[] = [];
  const sequentialScans: string[] = [];
  walk(document.Plan, (node) => {
    const access = describeAccess(node);
    if (access) accesses.push(access);
    if (node['Node Type'] === 'Seq Scan' && node['Relation Name'])
      sequentialScans.push(node['Relation Name']);
  });
  const jitTiming = document.JIT?.Timing;
  return {
    name,
    executionMs: executionMs ?? document['Execution Time'] ?? 0,
    planningMs: document['Planning Time'] ?? null,
    jitMs: typeof jitTiming === 'number' ? jitTiming : (jitTiming?.Total ?? 0),
    sharedHit: document.Plan['Shared Hit Blocks'] ?? 0,
    sharedRead: document.Plan['Shared Read Blocks'] ?? 0,
    accesses,
    sequentialScans,
  };
}

/** The summary as a few indented lines. */
export function planSummaryLines(summary: PlanSummary): string[] {
  const times = [`${summary.executionMs.toFixed(2)} ms execution`];
  if (summary.planningMs !== null) times.push(`${summary.planningMs.toFixed(2)} ms planning`);
  if (summary.jitMs > 0) times.push(`of it ${summary.jitMs.toFixed(1)} ms JIT compilation`);
  const scans = summary.sequentialScans.length ? summary.sequentialScans.join(', ') : 'none';
  return [
    `- ${summary.name}: ${times.join(', ')}; buffers hit ${summary.sharedHit}, read ${summary.sharedRead}; ` +
      `sequential scans: ${scans}`,
    ...summary.accesses.map((access) => `    ${access}`),
  ];
}

function walk(node: PlanNode, visit: (node: PlanNode) => void): void {
  visit(node);
  for (const child of node.Plans ?? []) walk(child, visit);
}

function describeAccess(node: PlanNode): string | null {
  const type = node['Node Type'];
  const relation = node['Relation Name'];
  const index = node['Index Name'];
  if (!/Scan$/.test(type) || (!relation && !index)) return null;
  const target = [index, relation && `on ${relation}`].filter(Boolean).join(' ');
  // Rows are per loop; newer servers (the embedded one) give them with decimals.
  const figures = [
    `rows ${Number((node['Actual Rows'] ?? 0).toFixed(1))}`,
    `loops ${node['Actual Loops'] ?? 0}`,
  ];
  if (node['Exact Heap Blocks'] !== undefined)
    figures.push(`heap blocks ${node['Exact Heap Blocks']}`);
  if (node['Heap Fetches'] !== undefined) figures.push(`heap fetches ${node['Heap Fetches']}`);
  if (node['Rows Removed by Filter'])
    figures.push(`removed by filter ${node['Rows Removed by Filter']}`);
  return `${type} ${target} (${figures.join(', ')})`;
}
