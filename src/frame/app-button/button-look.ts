export interface ButtonLook {
  fill: 'solid' | 'outline';
  href: string | undefined;
}

/** Worked out once per button, from what the screen first gave it. */
export function buttonLook(secondary: boolean | undefined, to: string | undefined): ButtonLook {
  return {
    fill: secondary ? 'outline' : 'solid',
    href: typeof to === 'string' && to !== '' ? to : undefined,
  };
}
