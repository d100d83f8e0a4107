// Figures over repeated runs: the median, and the spread of the runs around it.

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** "median (lowest–highest)" of `values`, each written by `format`. */
export const withSpread = (values, format) =>
  `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;

/** A ratio beside the goal it is held to: "1.12 (goal ≤ 1.30: met)". */
export const againstGoal = (ratio, goal) =>
  `${ratio.toFixed(2)} (goal ≤ ${goal.toFixed(2)}: ${ratio <= goal ? 'met' : 'missed'})`;
