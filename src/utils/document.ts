/** Handing a downloaded document (an attached PDF, an issued invoice) to the platform's chat share. */
import { downloadFile } from '@/modules/Framework'
import { shareToChat } from '@/platform/share'
import { removeFile } from '@/platform/files'
import { showLoading, hideLoading } from '@/platform/ui'
import { logError } from '@/platform/log'

/**
 * Downloads the file to a temporary file and shares it into a chat. The loading indicator
 * shows while the download runs; a failed download or share is only logged.
 */
export async function shareDocument(url: string): Promise<boolean> {
  showLoading('正在下载...')
  let path: string
  try {
    path = await downloadFile({ url })
  } catch (e) {
    logError('document download failed', e)
    return false
  } finally {
    hideLoading()
  }
  try {
    await shareToChat({ type: 'file', filePath: path })
    return true
  } catch (e) {
    logError('document share failed', e)
    removeFile(path)
    return false
  }
}
