// A section's heading sits under the screen's title: level 2, so a screen has one top heading.
export const sectionHeading = { accessibilityRole: 'header', 'aria-level': 2 } as const;
