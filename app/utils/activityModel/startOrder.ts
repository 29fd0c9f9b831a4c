/**
 * The first index in [from, to) at which `reached` holds, `to` when it holds nowhere; `reached`
 * must be false up to some index and true from there on, as "starts at or after t" is for
 * records in start order. The archive needs this at start, where the chart's library that
 * offers it is not loaded, so it is written once here.
 */
export function firstIndexWhere(from: number, to: number, reached: (index: number) => boolean) {
  let low = from;
  let high = to;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (reached(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}
