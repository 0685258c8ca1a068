package com.google.android.gms.common.moduleinstall;
import com.google.android.gms.common.api.OptionalModuleApi;
public class ModuleInstallRequest {
  public static Builder newBuilder() { throw new RuntimeException("Stub!"); }
  public static class Builder {
    public Builder addApi(OptionalModuleApi api) { throw new RuntimeException("Stub!"); }
    public ModuleInstallRequest build() { throw new RuntimeException("Stub!"); }
  }
}
