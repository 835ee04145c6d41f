/** The number on the app icon. Off a phone there is none to clear. */
export interface BadgePort {
  clear(): void;
}
