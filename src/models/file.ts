/** The "/file/" endpoint family: picture and file uploads and the image library. */
import { endpoint, upload } from '@/modules/http'
import type { ImageFile } from './types'

const images = <R = unknown, B extends object = object>(name: string) => endpoint<R, B>('/file/images/' + name)

export const FileModel = {
  /** Uploads a local picture into the library; completes with the stored picture's address. */
  imagesUpload: (filePath: string, formData: Record<string, unknown> = {}) => upload('/file/images/imageUpload', filePath, formData),
  /** Uploads any local file (attachments); completes with the stored file's address. */
  fileUpload: (filePath: string, formData: Record<string, unknown> = {}) => upload('/file/files/fileUpload', filePath, formData),
  getImageList: images<{ list: ImageFile[] }, { cate_id: number; page: number; pagesize: number }>('getImageList'),
  removeFile: images<unknown, { file_id: number | string }>('removeFile'),
  getCategoryList: images('getCategoryList'),
  updateCategory: images('updateCategory'),
  removeCategory: images('removeCategory'),
}

export default FileModel
