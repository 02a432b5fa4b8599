/** Opens a web page outside the app. */
export interface LinkOpener {
  /** Opens `url` in a new tab; false when the browser blocked it. */
  open(url: string): boolean;
}

export class WindowLinkOpener implements LinkOpener {
  constructor(private readonly win: Window = window) {}

  open(url: string): boolean {
    try {
      // Asked without "noopener", which would hide whether the tab opened;
      // the new page is cut off from this one at once instead.
      const opened = this.win.open(url, "_blank");
      if (opened === null) return false;
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  }
}

/** Link opener for tests: records the addresses; `blocked` makes it fail. */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  blocked = false;

  open(url: string): boolean {
    if (this.blocked) return false;
    this.opened.push(url);
    return true;
  }
}
