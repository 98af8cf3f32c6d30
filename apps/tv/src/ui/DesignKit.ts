// The UI kit every screen shares: focusable controls, icons, the brand, the virtual list and logo tiles.
export { targetClass, Button, Choice, Badge, Progress, Icon, type ButtonProps } from "./controls";
export { ICON_PATHS, type IconName } from "./icons";
export { Brand, Mark, WORDMARK_SRC } from "./brand";
export { VirtualList, type VirtualListProps } from "./virtual-list";
export { visibleWindow, scrollForFocus, baseRow, slotCount, BASE_STEP, type RowWindow } from "./list-math";
export { ChannelLogo, LOADED_LOGOS, LOADED_LOGOS_MAX, noteLogoLoaded, noteLogoFailed } from "./channel-logo";
export { logoInitials, skipCountryPrefix, tileInitials, QUALITY_TAGS } from "./initials";
