/*
 * Unmounts what each test mounted, so nothing carries over.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach } from 'vitest'

enableAutoUnmount(afterEach)
