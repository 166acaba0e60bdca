import type { PictureCatalogue } from '../content/pictures'
import { cibookPictures, cibookSvgPictures } from './cibook'
import { goodsPictures, goodsSvgPictures } from './goods'
import { postPictures } from './posts'
import { qbPictures } from './qb'
import { recoveryPictures } from './recovery'
import { shopPictures, shopSvgPictures } from './shop'
import { textbookPictures, textbookSvgPictures } from './textbook'

/** The covers, banners, course, goods, post and answer pictures the demo data points at. */
export const demoPictures: PictureCatalogue = {
  png: {
    ...textbookPictures,
    ...goodsPictures,
    ...shopPictures,
    ...postPictures,
    ...qbPictures,
    ...cibookPictures,
    ...recoveryPictures,
  },
  svg: { ...textbookSvgPictures, ...goodsSvgPictures, ...shopSvgPictures, ...cibookSvgPictures },
}
