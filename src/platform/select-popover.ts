/**
 * The interface options that make a select's popover a named dialog: Ionic marks the popover as
 * modal but gives it neither a role nor a name, so a screen reader would announce nothing.
 */
export function namedPopover(label: string): { htmlAttributes: Record<string, string> } {
  return { htmlAttributes: { role: 'dialog', 'aria-label': label } };
}
