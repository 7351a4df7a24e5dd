// Two families any normal eye tells apart at a glance: oranges and reds for the
// figure, greens for the ground. Both run from dark to light over about the same
// range, so the figure stands out by hue, not by being brighter or darker.

export const FIGURE_COLOURS: readonly string[] = ['#c8502f', '#d9622f', '#e2763a', '#ea8a47', '#d4553a', '#f09c58'];

export const GROUND_COLOURS: readonly string[] = ['#5e8a3e', '#6f9a45', '#7fa84f', '#8fb457', '#9fc063', '#76a24c'];
