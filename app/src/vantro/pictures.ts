/** The avatar drawn for a user without one of their own (server-relative, on the content host). */
export const DEFAULT_AVATAR = '/imgs/avatar/default.png'
