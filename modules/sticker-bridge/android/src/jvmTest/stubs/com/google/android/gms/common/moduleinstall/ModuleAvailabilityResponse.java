package com.google.android.gms.common.moduleinstall;
public class ModuleAvailabilityResponse {
  public boolean areModulesAvailable() { throw new RuntimeException("Stub!"); }
}
