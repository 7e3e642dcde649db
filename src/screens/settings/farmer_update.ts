// Saving a change to a farmer from a dialog or sheet: applied to the farmer as stored at that moment.
import type { FarmerChanges } from '../../models/farmer_profile';
import type { FarmersProvider } from '../../models/farmers_provider';

/** Started, not awaited; a farmer removed meanwhile stays removed. */
export function updateFarmerById(farmers: FarmersProvider, id: string, changes: FarmerChanges): void {
  const farmer = farmers.farmers.find((f) => f.id === id);
  if (farmer) void farmers.updateFarmer(farmer.copyWith(changes));
}
