/** Where the chat keeps the visitor token the chat service hands out (read by the start-up script too). */
export const TOURIST_TOKEN_KEY = 'kefu_tourists_token'
