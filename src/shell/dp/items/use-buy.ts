// The buy dialog that a product layout opens for one of its items.
import { reactive } from 'vue';

export function useBuy(idfield: () => string) {
  const buy = reactive({
    show: false,
    proid: '' as string | number,
    product: null as Record<string, any> | null,
  });
  return {
    buy,
    openBuy(item: Record<string, any>) {
      Object.assign(buy, { show: true, proid: item?.[idfield()] ?? '', product: item });
    },
  };
}
