// Numbers as each language writes them: its digits (Arabic's own, say) and its percent form
// ("60 %" in French, "٦٠٪" in Arabic). The platform's Intl knows both.

const integers = new Map<string, Intl.NumberFormat>();
const percents = new Map<string, Intl.NumberFormat>();

function formatOf(cache: Map<string, Intl.NumberFormat>, language: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  let format = cache.get(language);
  if (!format) {
    format = new Intl.NumberFormat(language, options);
    cache.set(language, format);
  }
  return format;
}

/** A whole number in the language's digits, with no grouping: a count, a plate's number. */
export function formatInteger(language: string, value: number): string {
  return formatOf(integers, language, { useGrouping: false, maximumFractionDigits: 0 }).format(value);
}

/** A whole percentage ("60" for sixty per cent) in the language's percent form. */
export function formatPercent(language: string, wholePercent: number): string {
  return formatOf(percents, language, { style: 'percent', useGrouping: false, maximumFractionDigits: 0 }).format(wholePercent / 100);
}

/** A template with its `{name}` placeholders filled in; an unknown name is left as it stands. */
export function fill(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.prototype.hasOwnProperty.call(values, name) ? values[name] : whole));
}
