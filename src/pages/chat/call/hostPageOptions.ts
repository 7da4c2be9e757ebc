/*
 * Connects the lifecycle hooks of a call page to one RtcHostPage, which does the work. onLoad
 * creates it with the page instance as its state; a hook that finds no host does nothing.
 */
import { markRaw } from 'vue'
import type { PageQuery } from '@/platform/pages/manifest'
import { appHostServices } from './hostServices'
import { RtcHostPage, type HostKind, type HostPageState } from './rtcHostPage'

// The two call host pages share these options; each page names its kind.

interface HostVm extends HostPageState {
  host: RtcHostPage | null
  $refs: Record<string, unknown>
}

export function hostPageOptions(kind: HostKind) {
  return {
    data(): HostPageState & { host: RtcHostPage | null } {
      return { webviewUrl: '', mode: '', isHost: kind.type === 'private', callId: '', friend: null, groupId: '', inviterId: '', userInfos: [], host: null }
    },
    onLoad(this: HostVm, query: PageQuery) {
      // markRaw keeps Vue from wrapping the host in a reactive proxy when it is stored in data.
      const host = markRaw(new RtcHostPage(kind, this, appHostServices()))
      this.host = host
      host.onLoad(query as Record<string, string>)
      // The mount may exist now or only at mounted, so both hooks attach it.
      if (this.$refs.mount) host.attachMount(this.$refs.mount)
    },
    mounted(this: HostVm) {
      this.host?.attachMount(this.$refs.mount)
    },
    onShow(this: HostVm) {
      this.host?.onShow()
    },
    onBackPress(this: HostVm): boolean {
      return this.host?.onBackPress() ?? false
    },
    onUnload(this: HostVm) {
      this.host?.onUnload()
    },
  }
}
