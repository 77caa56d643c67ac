// Code of the detail screen fetched only on its first use, beside the request whose answer it
// shows: the profile's renderer and the menu book.

import { lazyCode } from "../shell/screen";

export const profileRenderer = lazyCode(() => import("./profile-render"));
export const menuBook = lazyCode(() => import("./menu-book"));
