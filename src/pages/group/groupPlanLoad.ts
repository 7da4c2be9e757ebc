import { useConfigStore } from '@/store/configStore'
import type { VipPlan } from '@/common/vipPlanEntitlements'

// The plan list and the own VIP state as the group list and form read them: fresh from the
// store's loaders, else what the store last held (an empty list and none at first).

export async function loadPlansAndVip(): Promise<{ planList: VipPlan[]; vipInfo: Record<string, unknown> | null }> {
  const config = useConfigStore()
  const [planList, vipInfo] = await Promise.all([
    config.loadVipPlans().then(
      (list) => (Array.isArray(list) ? list : []),
      () => (Array.isArray(config.vipPlanList) ? config.vipPlanList : []),
    ),
    config.loadVipInfo().then(
      (info) => (info ?? null) as Record<string, unknown> | null,
      () => (config.vipInfo ?? null) as Record<string, unknown> | null,
    ),
  ])
  return { planList: planList as VipPlan[], vipInfo }
}
