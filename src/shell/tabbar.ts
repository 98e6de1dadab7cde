/** Screen names that own a tab, in the tab bar's order. */
export const activePages = ['home', 'join', 'law', 'user'] as const;

/**
 * The element type ties each `name` to `activePages`, so a misspelt name fails to compile. A
 * forgotten or reordered entry does not, so the two lists have to be kept in step by hand.
 */
export const tabs: ReadonlyArray<{ name: (typeof activePages)[number]; label: string; route: string }> = [
  { name: 'home', label: '首页', route: '/home/' },
  { name: 'join', label: '全民参与', route: '/join/join/' },
  { name: 'law', label: '法律法规', route: '/law/law/' },
  { name: 'user', label: '个人中心', route: '/user/user' },
];

/** Screens of another name leave the highlight where it was. */
export function highlightTab(root: ParentNode, screenName: string): void {
  if (!(activePages as readonly string[]).includes(screenName)) return;
  // Each button is visited, not just the new one, so the old highlight goes in the same pass:
  // moving from `home` to `law` clears the first button and marks the third.
  root.querySelectorAll<HTMLElement>('.tabbar [data-tab]').forEach((button) => {
    const on = button.dataset.tab === screenName;
    button.classList.toggle('tab-link-active', on);
    if (on) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  });
}

export function tabbarHtml(): string {
  // `highlightTab` finds its button by `data-tab`; the target travels in `data-route`, since
  // `href` is only "#".
  const buttons = tabs
    .map(
      (tab) =>
        `<a href="#" class="link prevent-router tabbar-button" data-tab="${tab.name}" data-route="${tab.route}">` +
        `<i class="icon tab-icon tab-icon-${tab.name}" aria-hidden="true"></i>` +
        `<span class="tabbar-label">${tab.label}</span></a>`,
    )
    .join('');
  return `<div class="toolbar tabbar toolbar-bottom tabbar-icons"><div class="toolbar-inner">${buttons}</div></div>`;
}
