/** The "/file/" endpoint family: picture and file uploads and the image library. */
import { post, upload } from '@/modules/http'
import type { ImageFile } from './types'

const images = <T = unknown>(name: string) => (data: object = {}) => post<T>('/file/images/' + name, data)

export const FileModel = {
  /** Uploads a local picture into the library; completes with the stored picture's address. */
  imagesUpload: (filePath: string, formData: Record<string, unknown> = {}) => upload('/file/images/imageUpload', filePath, formData),
  /** Uploads any local file (attachments); completes with the stored file's address. */
  fileUpload: (filePath: string, formData: Record<string, unknown> = {}) => upload('/file/files/fileUpload', filePath, formData),
  getImageList: images<{ list: ImageFile[] }>('getImageList') as (data: { cate_id: number; page: number; pagesize: number }) => Promise<{ list: ImageFile[] }>,
  removeFile: images('removeFile') as (data: { file_id: number | string }) => Promise<unknown>,
  getCategoryList: images('getCategoryList'),
  updateCategory: images('updateCategory'),
  removeCategory: images('removeCategory'),
}

export default FileModel
