// On-load actions of the device services and the newsletter popup.

import type { OnLoad } from "../shell/loader";
import type { Fragment } from "../shell/schema";
import { onLoadModals } from "./newsletter";

export const servicesOnLoads: Partial<Record<Fragment, OnLoad>> = {
  modals: onLoadModals,
};
