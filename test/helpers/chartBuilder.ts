// A tiny .chart text builder for tests: section name to data lines, written in the usual layout.
export function buildChart(sections: Record<string, string[]>, { eol = '\n' } = {}): string {
  const out: string[] = [];
  for (const [name, lines] of Object.entries(sections)) {
    out.push(`[${name}]`, '{', ...lines.map((l) => '  ' + l), '}');
  }
  return out.join(eol) + eol;
}
