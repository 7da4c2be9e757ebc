import { defineComponent } from 'vue'
import { toText } from '@/common/parse'
import { UiText } from '@/common/uiText'
import { useChatStore, type ChatEntity } from '@/store/chatStore'
import { useConfigStore } from '@/store/configStore'
import { useFriendStore } from '@/store/friendStore'
import { useGroupStore } from '@/store/groupStore'
import { useUserStore } from '@/store/userStore'
import {
  HISTORY_TEXT,
  historyStage,
  isRestoringChats,
  locateHistoryChat,
  readHistoryTarget,
  type HistoryStage,
  type HistoryTarget,
  type SenderDirectory,
  type SenderView,
} from './chatHistory'

// What the three history pages share: the conversation their query names and the stage they
// show. Each page calls `loadHistoryTarget` from its own onLoad (page hooks are not merged).

const text = (value: unknown) => toText(value).trim()

export const historyChatPage = defineComponent({
  data() {
    return {
      labels: UiText,
      texts: HISTORY_TEXT,
      historyTarget: { kind: 'invalid' } as HistoryTarget,
    }
  },
  computed: {
    chatStore: () => useChatStore(),
    configStore: () => useConfigStore(),
    chat(): ChatEntity | null {
      return locateHistoryChat(this.chatStore.chats, this.historyTarget)
    },
    stage(): HistoryStage {
      const config = this.configStore
      const restoring = isRestoringChats({ loading: this.chatStore.loading, bootReadyOnce: config.bootReadyOnce, bootStatus: config.bootStatus })
      return historyStage(this.historyTarget, this.chat, restoring)
    },
    // what the page's notice shows while the conversation is not (or no longer) there
    noticeStage(): 'loading' | 'invalid' | 'missing' {
      return this.stage === 'ready' ? 'missing' : this.stage
    },
    noticeText(): string {
      if (this.stage === 'loading') return this.texts.LOADING
      return this.stage === 'invalid' ? this.texts.INVALID : this.texts.MISSING
    },
  },
  watch: {
    chat(chat: ChatEntity | null) {
      // Found by position once; from then on by kind and target, so a list that reorders under
      // new messages keeps this page on the same conversation.
      if (chat && this.historyTarget.kind === 'index') {
        this.historyTarget = { kind: 'key', type: String(chat.type), targetId: toText(chat.targetId) }
      }
    },
  },
  methods: {
    loadHistoryTarget(query: Record<string, unknown>) {
      this.historyTarget = readHistoryTarget(query)
    },
    senderDirectory(): SenderDirectory {
      const self = useUserStore().userInfo ?? {}
      const friends = useFriendStore()
      const groups = useGroupStore()
      return {
        selfId: text(self.id),
        self: { name: text(self.nickName), headImage: text(self.headImageThumb) || text(self.headImage) },
        lookup(chat, userId): SenderView | null {
          if (!userId) return null
          const friend = friends.findFriend(userId)
          if (friend) return { name: text(friend.showNickName) || text(friend.nickName), headImage: text(friend.headImageThumb) || text(friend.headImage) }
          if (chat.type !== 'GROUP') return null
          const member = groups.findGroup(chat.targetId)?.members?.find((m) => text(m.userId) === userId)
          if (!member) return null
          return { name: text(member.showNickName) || text(member.nickName), headImage: text(member.headImageThumb) || text(member.headImage) }
        },
      }
    },
  },
})
