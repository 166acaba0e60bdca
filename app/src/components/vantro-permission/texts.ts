/*
 * Supplies the title, picture and reason shown for each permission, looked up by its name. The
 * Record type makes the compiler demand one entry for every PermissionName, so adding a permission
 * there breaks the build until its text is written.
 */
import type { PermissionName } from '@/platform/permissions/definitions'

export interface PermissionText {
  title: string
  /** a kit icon name, or a picture path */
  icon: string
  /**
   * Has to agree with icon: true for a picture path, false for a kit icon name.
   */
  iconIsPicture: boolean
  explanation: string
}

export const PERMISSION_TEXTS: Record<PermissionName, PermissionText> = {
  userLocation: {
    title: '位置信息权限',
    icon: 'map',
    iconIsPicture: false,
    explanation: 'Kavobi需要您授权使位置信息权限，用于帮助您快捷填写收货地址',
  },
  writePhotosAlbum: {
    title: '存储权限',
    icon: '/static/images/directory.png',
    iconIsPicture: true,
    explanation: 'Kavobi需要您授权使读写存储权限，用于您上传图片、更改头像、发布帖子、扫码、保存图片',
  },
  camera: {
    title: '摄像头权限',
    icon: 'camera',
    iconIsPicture: false,
    explanation: 'Kavobi需要您授权使用摄像头权限，用于进行后续的扫码和拍摄您需要上传的照片',
  },
}
