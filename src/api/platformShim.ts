// Temporary stand-in for '@/platform' until that module lands; removed then.
import type { Platform } from '@/platform/types'

export const platform = {} as Platform
