# The page's requests to the system: file inputs open the system picker; camera and microphone go
# through the runtime permissions, for the app's own origin only.
.class public Lcom/tallyrun/app/AppChrome;
.super Landroid/webkit/WebChromeClient;

.field private final activity:Lcom/tallyrun/app/MainActivity;

.method public constructor <init>(Lcom/tallyrun/app/MainActivity;)V
    .locals 0
    invoke-direct {p0}, Landroid/webkit/WebChromeClient;-><init>()V
    iput-object p1, p0, Lcom/tallyrun/app/AppChrome;->activity:Lcom/tallyrun/app/MainActivity;
    return-void
.end method

.method public onShowFileChooser(Landroid/webkit/WebView;Landroid/webkit/ValueCallback;Landroid/webkit/WebChromeClient$FileChooserParams;)Z
    .locals 4
    iget-object v0, p0, Lcom/tallyrun/app/AppChrome;->activity:Lcom/tallyrun/app/MainActivity;
    # A picker left open by an earlier input is answered with nothing, as the page expects.
    iget-object v1, v0, Lcom/tallyrun/app/MainActivity;->filePick:Landroid/webkit/ValueCallback;
    if-eqz v1, :fresh
    const/4 v2, 0x0
    invoke-interface {v1, v2}, Landroid/webkit/ValueCallback;->onReceiveValue(Ljava/lang/Object;)V
    :fresh
    iput-object p2, v0, Lcom/tallyrun/app/MainActivity;->filePick:Landroid/webkit/ValueCallback;

    invoke-virtual {p3}, Landroid/webkit/WebChromeClient$FileChooserParams;->createIntent()Landroid/content/Intent;
    move-result-object v1
    invoke-virtual {p3}, Landroid/webkit/WebChromeClient$FileChooserParams;->getMode()I
    move-result v2
    # MODE_OPEN_MULTIPLE: the sell screen takes up to three pictures at once.
    const/4 v3, 0x1
    if-ne v2, v3, :open
    const-string v2, "android.intent.extra.ALLOW_MULTIPLE"
    invoke-virtual {v1, v2, v3}, Landroid/content/Intent;->putExtra(Ljava/lang/String;Z)Landroid/content/Intent;
    :open
    const/16 v2, 0x2a
    :try_start
    invoke-virtual {v0, v1, v2}, Lcom/tallyrun/app/MainActivity;->startActivityForResult(Landroid/content/Intent;I)V
    :try_end
    .catch Landroid/content/ActivityNotFoundException; {:try_start .. :try_end} :no_picker
    const/4 v1, 0x1
    return v1
    :no_picker
    const/4 v1, 0x0
    iput-object v1, v0, Lcom/tallyrun/app/MainActivity;->filePick:Landroid/webkit/ValueCallback;
    return v1
.end method

.method public onPermissionRequest(Landroid/webkit/PermissionRequest;)V
    .locals 4
    invoke-virtual {p1}, Landroid/webkit/PermissionRequest;->getOrigin()Landroid/net/Uri;
    move-result-object v0
    invoke-static {v0}, Lcom/tallyrun/app/AssetServer;->isOurs(Landroid/net/Uri;)Z
    move-result v0
    if-eqz v0, :deny
    invoke-static {p1}, Lcom/tallyrun/app/AppChrome;->mediaResources(Landroid/webkit/PermissionRequest;)[Ljava/lang/String;
    move-result-object v0
    array-length v0, v0
    if-eqz v0, :deny

    iget-object v0, p0, Lcom/tallyrun/app/AppChrome;->activity:Lcom/tallyrun/app/MainActivity;
    iget-object v1, v0, Lcom/tallyrun/app/MainActivity;->pendingMedia:Landroid/webkit/PermissionRequest;
    if-eqz v1, :ask
    invoke-virtual {v1}, Landroid/webkit/PermissionRequest;->deny()V
    :ask
    iput-object p1, v0, Lcom/tallyrun/app/MainActivity;->pendingMedia:Landroid/webkit/PermissionRequest;
    const/4 v1, 0x2
    new-array v1, v1, [Ljava/lang/String;
    const-string v2, "android.permission.CAMERA"
    const/4 v3, 0x0
    aput-object v2, v1, v3
    const-string v2, "android.permission.RECORD_AUDIO"
    const/4 v3, 0x1
    aput-object v2, v1, v3
    const/16 v2, 0x2b
    invoke-virtual {v0, v1, v2}, Lcom/tallyrun/app/MainActivity;->requestPermissions([Ljava/lang/String;I)V
    return-void
    :deny
    invoke-virtual {p1}, Landroid/webkit/PermissionRequest;->deny()V
    return-void
.end method

# Only the camera and the microphone are ever granted, whatever else a request names.
.method public static mediaResources(Landroid/webkit/PermissionRequest;)[Ljava/lang/String;
    .locals 6
    new-instance v0, Ljava/util/ArrayList;
    invoke-direct {v0}, Ljava/util/ArrayList;-><init>()V
    invoke-virtual {p0}, Landroid/webkit/PermissionRequest;->getResources()[Ljava/lang/String;
    move-result-object v1
    array-length v2, v1
    const/4 v3, 0x0
    :next
    if-ge v3, v2, :done
    aget-object v4, v1, v3
    const-string v5, "android.webkit.resource.VIDEO_CAPTURE"
    invoke-virtual {v5, v4}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v5
    if-nez v5, :keep
    const-string v5, "android.webkit.resource.AUDIO_CAPTURE"
    invoke-virtual {v5, v4}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v5
    if-eqz v5, :skip
    :keep
    invoke-virtual {v0, v4}, Ljava/util/ArrayList;->add(Ljava/lang/Object;)Z
    :skip
    add-int/lit8 v3, v3, 0x1
    goto :next
    :done
    const/4 v1, 0x0
    new-array v1, v1, [Ljava/lang/String;
    invoke-virtual {v0, v1}, Ljava/util/ArrayList;->toArray([Ljava/lang/Object;)[Ljava/lang/Object;
    move-result-object v1
    check-cast v1, [Ljava/lang/String;
    return-object v1
.end method
