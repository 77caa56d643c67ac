// On-load of `sfoglia`, the menu viewer. What runs at start-up is only this: the frame is
// hidden and the viewer's own code (the chained requests, the pages and the book with its
// style) is fetched, on first use, and started.

import { platform } from "../platform";
import { reportError } from "../platform/errors";
import { stepBack } from "../shell/loader";
import { Slots } from "../shell/schema";

export function onLoadSfoglia(): void {
  const { host } = platform();
  host.hide(Slots.header);
  host.hide(Slots.filterBar);
  host.hide(Slots.footer);
  const container = host.byId("book");
  import("./menu-book").then(
    (loaded) => loaded.apriMenu(container),
    (error: unknown) => {
      reportError(error, "menu viewer");
      if (container?.isConnected) stepBack();
    },
  );
}
