package com.google.android.gms.common.moduleinstall;
import com.google.android.gms.common.api.OptionalModuleApi;
import com.google.android.gms.tasks.Task;
public interface ModuleInstallClient {
  Task<ModuleAvailabilityResponse> areModulesAvailable(OptionalModuleApi... apis);
  Task<ModuleInstallResponse> installModules(ModuleInstallRequest request);
}
