// Folder app/shell: what screens are built with (screen context and frame, error boundary, keys, focus return, part gate).
// The screen functions every screen and part uses: services, frame state, keys, focus return, Menu.
export { useServices, useScreen, ServicesContext, ScreenContext, OUTSIDE_FRAME, type ScreenContextValue } from "./screen-context";
export { useScreenKeys } from "./screen-keys";
export { useRestoreFocus, RESTORE_CHECK_MS } from "./restore-focus";
export { ScreenFrame, ScreenHost, type ScreenFrameProps, type FrameLook } from "./screen-frame";
export { ErrorBoundary, ScreenErrorView, type ErrorBoundaryProps } from "./error-boundary";
export { Menu, type MenuItem } from "./menu";
export { errorCodeOf } from "./error-code";
export type { Services } from "../services/services-types";
