import configs from '@/configs'

/** A neutral head-and-shoulders picture for accounts whose setting gives none. */
const FALLBACK = 'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIHZpZXdCb3g9IjAgMCA0MCA0MCI+PHJlY3Qgd2lkdGg9IjQwIiBoZWlnaHQ9IjQwIiBmaWxsPSIjZTVlN2ViIi8+PGNpcmNsZSBjeD0iMjAiIGN5PSIxNiIgcj0iNyIgZmlsbD0iI2I4YmNjNCIvPjxwYXRoIGQ9Ik04IDM0YzItNyA3LTEwIDEyLTEwczEwIDMgMTIgMTB6IiBmaWxsPSIjYjhiY2M0Ii8+PC9zdmc+'

export const DEFAULT_AVATAR = configs.defaultAvatar || FALLBACK
